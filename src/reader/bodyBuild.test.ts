// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  MAX_BODY_DEPTH,
  MAX_BODY_ELEMENTS,
  blockHook,
  buildBodyTemplate,
  instantiate,
  dropShortcodes,
  markupTooHeavy,
  releaseTracks,
  stepHeadings,
  styleHook,
  type BodyTemplate,
} from './bodyBuild';

/**
 * Parses through a detached div without sanitising, so a hook is asked about the markup as
 * written. What follows the first element is dropped, and markup with no element would give null
 * in spite of the `!`, so pass at least one tag.
 */
function element(html: string): Element {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.firstElementChild!;
}

/**
 * `buildBodyTemplate` answers null for a body it refuses. The assertion stops the test at that
 * point instead of later on a null template, so a test about refused bodies has to call
 * `buildBodyTemplate` directly.
 */
function built(html: string, isDark = false): BodyTemplate {
  const template = buildBodyTemplate(html, isDark);
  expect(template).not.toBeNull();
  return template!;
}

/** The built body in a box, as a page shows it (blocks not mounted). */
function render(html: string, isDark = false): HTMLElement {
  const box = document.createElement('div');
  // Code and embed cards are complete in the copy, because the build writes them into the
  // template. A picture is still an empty span carrying its index, so an `img` query on this box
  // finds just the images the block hook left alone.
  box.append(...instantiate(built(html, isDark)).nodes);
  return box;
}

describe('block hook', () => {
  it.each([
    [
      'img with src',
      '<img src="https://x.test/a.png" alt="Chart">',
      { kind: 'image', src: 'https://x.test/a.png', alt: 'Chart' },
    ],
    ['img with an empty src', '<img src="">', { kind: 'image', src: '', alt: '' }],
    ['img without src', '<img alt="none">', null],
    ['pre holding only text', '<pre>x = 1</pre>', null],
    ['code holding only text', '<code>mean(x)</code>', null],
    ['a paragraph', '<p><b>bold</b></p>', null],
    [
      'pre wrapping code',
      '<pre><code>x &lt;- c(1, 2)\nmean(x)</code></pre>',
      { kind: 'code', text: 'x <- c(1, 2)\nmean(x)' },
    ],
    [
      'code with two spans: the first span only',
      '<code><span>first()</span><span>second()</span></code>',
      { kind: 'code', text: 'first()' },
    ],
    [
      'text before the first element is not part of it',
      '<pre>lead <b>bold <i>it</i></b> tail</pre>',
      { kind: 'code', text: 'bold it' },
    ],
  ])('%s', (_, html, decision) => {
    // An element child, not text, is what turns a `pre` or `code` into a card, and the card's text
    // is that first child's `textContent`. For an image the question is whether `src` is present,
    // so an empty one still makes a block.
    expect(blockHook(element(html))).toEqual(decision);
  });
});

describe('style hook', () => {
  it.each([
    ['h4', false, { 'font-size': '23px', 'font-weight': 'bold' }],
    ['A', true, { 'font-weight': 'bold', color: 'white', 'text-decoration': 'none' }],
    ['a', false, { 'font-weight': 'bold', color: 'black', 'text-decoration': 'none' }],
    ['td', false, { border: 'none' }],
    ['th', true, { border: 'none' }],
    ['p', false, null],
    ['h3', true, null],
  ])('%s (dark %s)', (tag, isDark, css) => {
    // The tag name is lowercased before the lookup, so `A` and `a` get the same declarations.
    // Null, not an empty object, stands for a tag the hook adds nothing to.
    expect(styleHook(tag, isDark)).toEqual(css);
  });
});

describe('built body', () => {
  it('shows a text-only pre itself, scrolling sideways, with no card', () => {
    // With no element child the block hook returns null, so the `pre` stays in the body and the
    // build's own `pre` branch prepares it for scrolling.
    const template = built('<pre class="wp-block-preformatted">x = 1</pre>');
    expect(template.blocks).toEqual([]);
    const pre = render('<pre class="wp-block-preformatted">x = 1</pre>').querySelector('pre')!;
    expect(pre.textContent).toBe('x = 1');
    // The body's own class comes first because the build adds to the class list and does not
    // replace it.
    expect([...pre.classList]).toEqual(['wp-block-preformatted', 'lb-pre', 'cv-no-page-swipe']);
    // A tab index of 0 lets the box take keyboard focus, so it can be scrolled without a pointer.
    expect(pre.tabIndex).toBe(0);
  });

  it('writes a code card in place of pre>code, the code as text, none of the markup inside it kept', () => {
    const html =
      '<p>a</p><pre><code><span>a</span>\n<span>&lt;img src=x onerror=alert(1)&gt;</span></code></pre><p>z</p>';
    const code = 'a\n<img src=x onerror=alert(1)>';
    // The first element child of the `pre` is the `code`, so both spans and the line break between
    // them end up in the text, with the entities already decoded to `<` and `>`.
    expect(built(html).blocks).toEqual([{ kind: 'code', text: code }]);
    const box = render(html);
    expect([...box.children].map((c) => c.localName)).toEqual(['p', 'span', 'p']);
    expect(box.querySelector('pre, img')).toBeNull();
    const card = box.querySelector('[data-lb-block="0"]')!;
    expect(card.className).toBe('code-card');
    const shown = card.querySelector('.code-card-text code')!;
    expect(shown.textContent).toBe(code);
    // Equal text alone would not rule out a parsed image beside it. No child elements shows that
    // the decoded `<img …>` went in as characters.
    expect(shown.children).toHaveLength(0);
    const buttons = [...card.querySelectorAll('button')];
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Share code', 'Copy code']);
    expect(buttons.every((b) => b.querySelector('svg'))).toBe(true);
  });

  it.each([
    [true, 'code-card code-card-dark'],
    [false, 'code-card'],
  ])('a code card in the dark look = %s is "%s"', (isDark, className) => {
    // The look is fixed when the template is built, not when it is copied: `isDark` goes into the
    // card's class there, so a change of look needs a new template.
    const card = render('<pre><code><b>x</b></code></pre>', isDark).firstElementChild!;
    expect(card.className).toBe(className);
  });

  // The empty `<b>` still counts as an element child, so this is a code block whose text is the
  // empty string, not a null decision.
  it('draws an empty code card with its bar only', () => {
    const card = render('<pre><code><b></b></code></pre>').firstElementChild!;
    expect(card.querySelector('.code-card-bar')).not.toBeNull();
    expect(card.querySelector('.code-card-text')).toBeNull();
  });

  it('numbers the blocks in document order, images and code cards alike', () => {
    const html =
      '<p>Use <code><span>first()</span><span>second()</span></code> or <img src="https://x.test/b.png" alt="B"></p><img alt="no source"><img src="c.png">';
    // The build walks a list of elements taken before any replacement. Once the `code` is swapped
    // for its card, its spans are no longer inside the fragment and are skipped. The numbers run
    // code 0, `b.png` 1, `c.png` 2; the image without `src` uses up no number.
    expect(built(html).blocks).toEqual([
      { kind: 'code', text: 'first()' },
      { kind: 'image', src: 'https://x.test/b.png', alt: 'B' },
      { kind: 'image', src: 'c.png', alt: '' },
    ]);
    const { mounts, nodes } = instantiate(built(html));
    // `instantiate` files each mount under the number in its attribute, so `mounts[i]` belongs to
    // `blocks[i]`. Code that fills the mounts relies on this pairing.
    expect(mounts.map((m) => m.getAttribute('data-lb-block'))).toEqual(['0', '1', '2']);
    // The image without an address is the renderer's own.
    const box = document.createElement('div');
    box.append(...nodes);
    expect(box.querySelectorAll('img')).toHaveLength(1);
    expect(box.textContent).not.toContain('second()');
  });

  it.each([
    [true, 'white'],
    [false, 'black'],
  ])('styles links bold, unadorned and, in the dark look = %s, %s', (isDark, color) => {
    const a = render(
      '<p><a href="#x" style="color:red;text-decoration:underline">go</a></p>',
      isDark,
    ).querySelector('a')!;
    expect(a.style.fontWeight).toBe('bold');
    // The readability check on written colours runs before the style hook, and the hook then
    // overwrites colour and decoration. The red and the underline therefore lose in both looks.
    expect(a.style.color).toBe(color);
    expect(a.style.textDecoration).toBe('none');
  });

  it('draws table cells without a border and lets the table scroll in its own box', () => {
    const box = render(
      '<table border="1"><tr><th>h</th><td style="padding:2px;border:1px solid red">x</td></tr></table>',
    );
    // The table is moved into its scrolling box before the walk reaches the cells. They are still
    // inside the fragment at that point, so the hook gets to them too.
    for (const cell of box.querySelectorAll<HTMLElement>('td, th'))
      expect(cell.style.borderTopStyle).toBe('none');
    // The hook sets `border` and nothing else, so other declarations the body wrote on the cell
    // survive.
    expect(box.querySelector('td')!.style.padding).toBe('2px');
    const scroller = box.querySelector('table')!.parentElement!;
    expect([...scroller.classList]).toEqual(['lb-scroll', 'cv-no-page-swipe']);
    expect(scroller.tabIndex).toBe(0);
    expect(scroller.parentElement).toBe(box);
  });

  it('sets h4 at 23px bold', () => {
    const h4 = render('<h4>Sample space</h4>').querySelector('h4')!;
    expect(h4.style.fontSize).toBe('23px');
    expect(h4.style.fontWeight).toBe('bold');
  });

  it('writes nothing the sanitiser removed', () => {
    const box = render(
      '<p onclick="x()">a<script>x()</script><iframe src="javascript:x()"></iframe><object data="https://e.test/o"></object></p>',
    );
    // Comparing the whole markup also catches leftovers that a query for the removed tags would
    // miss, such as a stray attribute or an empty wrapper.
    expect(box.innerHTML).toBe('<p>a</p>');
  });

  it('gives every page its own copy', () => {
    const template = built('<p>one</p><img src="a.png">');
    const first = instantiate(template);
    const second = instantiate(template);
    expect(first.nodes[0]).not.toBe(second.nodes[0]);
    expect(first.mounts[0]).not.toBe(second.mounts[0]);
    // The change is made to a copy already handed out, and the next copy must still read "one".
    // This holds because `instantiate` clones the fragment deeply and does not give out its own
    // nodes.
    (first.nodes[0] as Element).textContent = 'changed';
    expect((instantiate(template).nodes[0] as Element).textContent).toBe('one');
  });

  it('lays out a long run of siblings in parts, but never splits a list', () => {
    const paragraphs = '<p>x</p>'.repeat(450);
    const box = render(paragraphs + `<ol>${'<li>i</li>'.repeat(450)}</ol>`);
    const parts = [...box.children];
    // A paragraph here holds one letter, so the 1,500 letter limit is not reached and the count of
    // 40 closes the parts. Eleven full parts take 440 siblings; the twelfth has the last ten
    // paragraphs and the list.
    expect(parts.every((p) => p.className === 'lb-part')).toBe(true);
    // 451 siblings in parts of 40: the first part is about two screens of text.
    expect(parts).toHaveLength(12);
    expect(parts[0].children).toHaveLength(40);
    expect(box.querySelectorAll('p')).toHaveLength(450);
    // The list is one sibling to the splitter, and `ol` is not among the tags whose children are
    // split, so its items stay its direct children and keep their numbering.
    expect(box.querySelector('ol')!.children).toHaveLength(450);
    expect(render('<p>x</p>'.repeat(20)).querySelector('.lb-part')).toBeNull();
  });

  it('closes a part once it holds about a screen of text', () => {
    // Ten paragraphs of 700 letters, with the line breaks a server writes between them.
    const long = `<p>${'a'.repeat(700)}</p>\n`.repeat(10);
    const parts = [...render(long).children];
    expect(parts.every((p) => p.className === 'lb-part')).toBe(true);
    // Two paragraphs with their line breaks count 1,402 letters, under 1,500, so a third joins and
    // brings the part to 2,102. The line break after it is not a paragraph and still goes in; the
    // next paragraph opens a new part.
    expect(parts.map((p) => p.querySelectorAll('p').length)).toEqual([3, 3, 3, 1]);
    // A part ends before a paragraph: a heading stays with the part it would have opened.
    const headed = render(
      long
        .replace('</p>\n<p>', '</p>\n<h2>h</h2><p>')
        .replace(/^(.*)<\/p>\n<p>/s, '$1</p>\n<h3>k</h3><p>'),
    );
    // The second replacement is greedy, so its `h3` lands before the tenth paragraph, where the
    // third part is already full. Not being a paragraph, the heading stays at the end of that part
    // and the tenth paragraph opens the fourth.
    expect([...headed.children].map((part) => part.firstElementChild!.localName)).toEqual([
      'p',
      'p',
      'p',
      'p',
    ]);
    // Two screens or less is laid out at once.
    expect(render(`<p>${'a'.repeat(1400)}</p>`.repeat(2)).querySelector('.lb-part')).toBeNull();
  });
});

describe('embeds', () => {
  // The frame's title and the caption differ on purpose of the expectation: the caption has to
  // win. The address changes form as well, with `start=30` coming out as `t=30s`.
  const youtube =
    '<figure class="wp-block-embed is-type-video is-provider-youtube wp-block-embed-youtube wp-embed-aspect-16-9 wp-has-aspect-ratio"><div class="wp-block-embed__wrapper">\n<iframe loading="lazy" title="Boxplots explained" width="500" height="281" src="https://www.youtube.com/embed/dQw4w9WgXcQ?feature=oembed&amp;start=30" frameborder="0" allow="accelerometer; autoplay" referrerpolicy="strict-origin-when-cross-origin" allowfullscreen></iframe>\n</div><figcaption class="wp-element-caption">Reading a boxplot</figcaption></figure>';
  it.each([
    [
      'a block-editor YouTube embed, its caption as title',
      youtube,
      {
        url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=30s',
        provider: 'YouTube',
        title: 'Reading a boxplot',
      },
    ],
    [
      'a Vimeo embed with oEmbed off: the bare address',
      '<figure class="wp-block-embed is-type-video is-provider-vimeo wp-block-embed-vimeo"><div class="wp-block-embed__wrapper">\nhttps://vimeo.com/76979871\n</div></figure>',
      { url: 'https://vimeo.com/76979871', provider: 'Vimeo', title: 'Watch the video' },
    ],
    [
      'a Vimeo player frame, its title kept',
      '<figure class="wp-block-embed is-type-video is-provider-vimeo"><div class="wp-block-embed__wrapper"><iframe title="Sampling" src="https://player.vimeo.com/video/76979871?dnt=1"></iframe></div></figure>',
      { url: 'https://vimeo.com/76979871', provider: 'Vimeo', title: 'Sampling' },
    ],
    [
      'any other provider, named from its class',
      '<figure class="wp-block-embed is-type-rich is-provider-khan-academy"><div class="wp-block-embed__wrapper"><iframe src="https://www.khanacademy.org/embed_video?v=x"></iframe></div></figure>',
      {
        url: 'https://www.khanacademy.org/embed_video?v=x',
        provider: 'Khan Academy',
        title: 'Watch the video',
      },
    ],
    [
      'a classic-editor frame in a paragraph, lazy-loaded',
      '<p><iframe src="about:blank" data-lazy-src="https://www.youtube-nocookie.com/embed/abcdefghijk" title="Variance"></iframe></p>',
      {
        url: 'https://www.youtube.com/watch?v=abcdefghijk',
        provider: 'YouTube',
        title: 'Variance',
      },
    ],
    [
      'a video address alone on its line',
      '<p>https://youtu.be/abcdefghijk</p>',
      { url: 'https://youtu.be/abcdefghijk', provider: 'YouTube', title: 'Watch the video' },
    ],
  ])('%s', (_, html, embed) => {
    expect(built(html).blocks).toEqual([{ kind: 'embed', ...embed }]);
    const box = render(html);
    expect(box.querySelector('iframe, figure, [data-lb-embed]')).toBeNull();
    // An embed card is written whole during the build, like a code card, so the button is there
    // without anything being mounted.
    const card = box.querySelector('button.lb-embed')!;
    // Provider and title are joined with nothing between them, so this also fails if the card
    // gains other text.
    expect(card.textContent).toBe(embed.provider + embed.title);
  });

  it.each([
    ['a frame with a script address', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a frame with no address', '<figure class="wp-block-embed"><iframe></iframe></figure>'],
    ['a link in a paragraph', '<p>See <a href="https://youtu.be/abcdefghijk">this</a> video</p>'],
    ['an address in a sentence', '<p>Watch https://youtu.be/abcdefghijk now</p>'],
    ['an address of another site alone', '<p>https://example.org/page</p>'],
    [
      'a mark written by the body itself',
      '<span data-lb-embed="https://evil.test/">x</span><p data-lb-embed="https://e.test">y</p>',
    ],
  ])('no card for %s', (_, html) => {
    expect(built(html).blocks).toEqual([]);
    // Having no block is not enough: the refused frame must be gone too, and a `data-lb-embed` the
    // body wrote itself must not survive to be taken for a mark of the app.
    expect(render(html).querySelector('iframe, .lb-embed, [data-lb-embed]')).toBeNull();
  });
});

describe('leftover shortcodes', () => {
  const text = (html: string) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    // Works in place on the box, with no sanitising and no other build step. Closing names are
    // collected from the text of the whole root first, so `[caption …]` before a picture is
    // matched with `[/caption]` after it although they sit in different text nodes.
    dropShortcodes(box);
    return box.innerHTML;
  };
  it.each([
    [
      'a page builder row around text',
      '[vc_row][vc_column width="1/2"]<p>Mean</p>[/vc_column][/vc_row]',
      '<p>Mean</p>',
    ],
    [
      'a note, its text kept',
      '<p>[su_note note_color="#ff0"]Read this[/su_note]</p>',
      '<p>Read this</p>',
    ],
    [
      'Divi and Avada and Enfold',
      '<p>[et_pb_text]a[/et_pb_text] [fusion_builder_container]b[av_one_half first]c</p>',
      '<p>a bc</p>',
    ],
    ['a lone gallery', '<p>Pictures: [gallery ids="4,5,6"]</p>', '<p>Pictures: </p>'],
    [
      'an embed shortcode, its address kept',
      '<p>[embed]https://youtu.be/x[/embed]</p>',
      '<p>https://youtu.be/x</p>',
    ],
    [
      'a caption around a picture',
      '<p>[caption id="attachment_5" align="aligncenter" width="300"]<img src="a.png"> Boxplot[/caption]</p>',
      '<p><img src="a.png"> Boxplot</p>',
    ],
    [
      'an escaped caption, shown as WordPress shows it',
      '<p>Write [[caption]] to caption, WordPress prints [caption]</p>',
      '<p>Write [caption] to caption, WordPress prints [caption]</p>',
    ],
    [
      'unknown names stay',
      '<p>[1] Smith, [note] and [x_y]</p>',
      '<p>[1] Smith, [note] and [x_y]</p>',
    ],
    ['an interval stays', '<p>x in [0, 1] or [a, b]</p>', '<p>x in [0, 1] or [a, b]</p>'],
    [
      'never inside code',
      '<pre>[vc_row]</pre><p><code>[su_note]</code></p>',
      '<pre>[vc_row]</pre><p><code>[su_note]</code></p>',
    ],
    [
      'a paragraph of shortcodes only goes',
      '<p>[vc_row]<br>[vc_column]</p><p>Text</p>',
      '<p>Text</p>',
    ],
  ])('%s', (_, html, out) => {
    // For `[[caption]]` both outer brackets are present, so one pair is dropped and `[caption]`
    // remains. The lone `[caption]` stays because that text has no `[/caption]`. A paragraph left
    // with nothing but `<br>` is removed once the walk is over.
    expect(text(html)).toBe(out);
  });
});

describe('inline colours', () => {
  // Returns null when no declaration is left, because the build then removes the `style` attribute
  // itself.
  const colourOf = (style: string, isDark: boolean) =>
    render(`<p><span style="${style}">x</span></p>`, isDark)
      .querySelector('span')!
      .getAttribute('style');
  it.each([
    ['dark red on the light look', 'color: #8b0000', false, 'color: rgb(139, 0, 0);'],
    ['dark red on the dark look', 'color: #8b0000', true, null],
    ['white on the light look', 'color: white', false, null],
    ['white on the dark look', 'color: white', true, 'color: white;'],
    ['a pale grey on the light look', 'color: #bbbbbb', false, null],
    [
      'black on yellow, either look',
      'color: black; background-color: yellow',
      true,
      'color: black; background-color: yellow;',
    ],
    ['a white ground under white text', 'background-color: #ffffff', true, null],
    ['a colour this check cannot read', 'color: oklch(0.5 0.2 30)', false, null],
    [
      'a colour kept with its weight',
      'color: #000080; font-weight: bold',
      false,
      'color: rgb(0, 0, 128); font-weight: bold;',
    ],
  ])('%s', (_, style, isDark, kept) => {
    // The limit is a contrast of 4.5. Dark red has about 10 on white but about 1 on the dark
    // ground `#424242`, so it goes there. Black would fail on that ground too, yet it is judged
    // against its own yellow, at about 19.6, and both stay.
    expect(colourOf(style, isDark)).toBe(kept);
  });

  it('judges a <font> colour the same way', () => {
    const html = '<p><font color="#ffff00" face="Times New Roman" size="1">pale</font></p>';
    const font = render(html).querySelector('font')!;
    // Yellow on white has a contrast of about 1.07, so `color` goes. The colour check does not
    // touch `face` and `size`; an empty list requires those to be gone as well.
    expect([...font.attributes].map((a) => a.name)).toEqual([]);
    expect(render(html, true).querySelector('font')!.getAttribute('color')).toBe('#ffff00');
  });
});

describe('media', () => {
  it('draws video and audio with controls but lets them fetch nothing until played', () => {
    const box = render(
      '<video src="https://v.test/a.mp4" autoplay muted preload="auto" poster="https://p.test/a.jpg"><source src="https://v.test/b.webm"><track default kind="captions" src="https://v.test/c.vtt"></video><audio src="https://v.test/a.mp3" autoplay preload="metadata"></audio>',
    );
    const video = box.querySelector('video')!;
    const audio = box.querySelector('audio')!;
    for (const media of [video, audio]) {
      // The body's own `auto` and `metadata` are overwritten, not just filled in where missing.
      expect(media.getAttribute('preload')).toBe('none');
      expect(media.hasAttribute('autoplay')).toBe(false);
      // With autoplay gone the controls are the learner's way to start playback, and a browser
      // does not draw an `audio` element without them.
      expect(media.hasAttribute('controls')).toBe(true);
    }
    expect(video.getAttribute('poster')).toBe('https://p.test/a.jpg');
    const track = box.querySelector('track')!;
    // The address is parked in `data-lb-src` until `releaseTracks` moves it back. That function
    // searches inside the element it is given, so it needs the media element, not the track.
    expect(track.hasAttribute('src')).toBe(false);
    releaseTracks(video);
    expect(track.getAttribute('src')).toBe('https://v.test/c.vtt');
  });

  it.each([
    ['mailto:a@b.test', null],
    ['  https://p.test/a.jpg ', 'https://p.test/a.jpg'],
  ])('a poster of %s is kept as %s', (poster, kept) => {
    const video = render(`<video poster="${poster}"></video>`).querySelector('video')!;
    // Null means the attribute was removed, not emptied. An accepted address is written back in
    // its tidied form, here without the spaces around it.
    expect(video.getAttribute('poster')).toBe(kept);
  });
});

describe('markup a body may hold', () => {
  // Writes n start tags, one letter and n end tags, so both the depth and the element count are
  // exactly n.
  const nested = (tag: string, n: number) => `<${tag}>`.repeat(n) + 'x' + `</${tag}>`.repeat(n);
  it.each([
    ['10,000 nested elements', true, nested('div', 10_000)],
    ['100,000 paragraphs', true, '<p>Paragraph <b>text</b>.</p>'.repeat(100_000)],
    ['nesting one past the limit', true, nested('div', MAX_BODY_DEPTH + 1)],
    ['nesting at the limit', false, nested('span', MAX_BODY_DEPTH)],
    ['unclosed formatting elements piling up', true, '<b>x'.repeat(MAX_BODY_DEPTH + 1)],
    ['as many elements as allowed', false, '<br>'.repeat(MAX_BODY_ELEMENTS)],
    ['one element more', true, '<br>'.repeat(MAX_BODY_ELEMENTS + 1)],
    ['paragraphs and list items left open', false, '<p>a<li>b'.repeat(2000)],
    ['tags inside comments', false, `<!--${nested('div', 2000)}--><p>x</p>`],
    ['tags inside a script', false, `<script>${nested('div', 2000)}</script><p>x</p>`],
    [
      'a lecture',
      false,
      '<h4>Mean</h4><p>The <b>mean</b> is <a href="#s">here</a>.</p>'.repeat(50),
    ],
  ])('%s: too heavy = %s', (_, heavy, html) => {
    // Void tags such as `br` add to the element count but not to the depth. Neither do `p` and
    // `li`, so 2,000 open pairs count 4,000 elements at depth 0. An unclosed `b` does add a level
    // each time, and the 513th is one too many. Comments and script text are jumped over.
    expect(markupTooHeavy(html)).toBe(heavy);
  });

  // The limits by their values: 20,000 elements, 512 levels.
  it.each([
    ['20,000 elements', false, '<i></i>'.repeat(20_000)],
    ['20,001 elements', true, '<i></i>'.repeat(20_001)],
    // Each stray </p> becomes an empty paragraph inside the div: the divs really nest.
    ['512 divs with stray paragraph ends', false, '<div></p>'.repeat(512)],
    ['513 divs with stray paragraph ends', true, '<div></p>'.repeat(513)],
  ])('%s: too heavy = %s', (_, heavy, html) => {
    // Literal numbers hold the limits in place: the table above uses the constants and would
    // follow a changed value, while this one fails.
    expect(markupTooHeavy(html)).toBe(heavy);
  });

  it('builds nothing for a body that is too heavy', () => {
    // The scan refuses this text before it is parsed, which is the point of scanning first: deep
    // nesting is what makes the parse slow.
    expect(buildBodyTemplate(nested('div', 10_000), false)).toBeNull();
  });
});

describe('body headings under the lecture title', () => {
  // Levels a screen reader hears, in order; null where the tag's own level already fits.
  it.each([
    ['<h2>a</h2><h3>b</h3><h2>c</h2>', [null, null, null]],
    ['<h4>a</h4><h5>b</h5><h4>c</h4>', ['2', '3', '2']],
    ['<h1>a</h1><h2>b</h2>', ['2', '3']],
    ['<h2>a</h2><h4>b</h4><h6>c</h6>', [null, '3', '4']],
    ['<h3>a</h3><h2>b</h2>', ['2', null]],
  ])('%s', (html, levels) => {
    const box = document.createElement('div');
    box.innerHTML = html;
    stepHeadings(box);
    // A level is the tag's level minus the highest one present plus 2, capped at one below the
    // heading before. For `h2, h4, h6` that gives 2, then 4 capped to 3, then 6 capped to 4. In
    // `h3, h2` the first would be 3 but is capped at 2.
    expect([...box.children].map((h) => h.getAttribute('aria-level'))).toEqual(levels);
  });

  it('are stepped in a built body', () => {
    const template = buildBodyTemplate('<h4>Outliers</h4><p>text</p>', false)!;
    // The level is set on the template's own fragment, so each copy inherits it, and the tag
    // remains `h4`, which keeps its size.
    expect(template.fragment.querySelector('h4')!.getAttribute('aria-level')).toBe('2');
  });
});
