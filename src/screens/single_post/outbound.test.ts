// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { settings, urls } from '../../URLs';
import { printDocument, reportAddress, shareLectureText } from './outbound';

describe('share text', () => {
  it('joins title, body, the store address and the package with nothing else between', () => {
    expect(shareLectureText('Intro', 'Hello', 'com.corvantis.learn')).toBe(
      'Intro: Hello Check Out More Recipes On ' +
        settings.storeAppDetailsUrl +
        'com.corvantis.learn',
    );
    // The package name is appended bare, so the joined address holds the package as its id only
    // while the setting ends this way.
    expect(settings.storeAppDetailsUrl.endsWith('?id=')).toBe(true);
  });
});

describe('print document', () => {
  // The opening tag is written out in full here, so a change to the print styling has to be made
  // in both places.
  const P = '<p style="font-size:22px;letter-spacing: 1px; word-spacing: 2px;">';

  it('puts the title in the heading and the plain text in the styled paragraph', () => {
    expect(printDocument('Intro', 'Hello')).toBe(`<h1>Intro</h1>${P}Hello</p>`);
  });

  // Title and body are treated differently: the title is sanitized, which keeps inline tags such
  // as <b>, while the body is escaped whole, so its "<" prints as a character.
  it.each([
    [
      'keeps the inline markup of the title',
      '<b>Mean</b> &amp; median',
      'x',
      `<h1><b>Mean</b> &amp; median</h1>${P}x</p>`,
    ],
    [
      'drops anything in the title that could run',
      'T<img src=x onerror="alert(1)"><script>alert(2)</script>',
      'x',
      `<h1>T</h1>${P}x</p>`,
    ],
    [
      'escapes markup-like body text',
      'T',
      'if a < b && c > d then <script>',
      `<h1>T</h1>${P}if a &lt; b &amp;&amp; c &gt; d then &lt;script&gt;</p>`,
    ],
  ])('%s', (_, title, text, doc) => {
    expect(printDocument(title, text)).toBe(doc);
  });
});

describe('report address', () => {
  it('addresses the feedback mailbox with the subject percent-encoded', () => {
    // Each of "&", "?" and "#" has a meaning in an address: a bare "#" would start the fragment
    // and a bare "&" a second field.
    const address = reportAddress('Mean & Median? #1');
    expect(address).toBe(
      `mailto:${urls.feedbackEmail}?subject=Report%3A-%20Learn%20Corvantis%3A%20Mean%20%26%20Median%3F%20%231`,
    );
    // Reading the address back shows that the subject survives as one field, whole to its last
    // character.
    const subject = new URL(address).searchParams.get('subject');
    expect(subject).toBe('Report:- Learn Corvantis: Mean & Median? #1');
  });
});

describe('bidirectional controls', () => {
  // A title and body that would read "exe.png" where they say "gnp.exe".
  const title = 'Notes gnp\u202E.exe\u2066';
  const body = 'Open \u202Bthe\u202C file \u2067x\u2069';

  // The report address is decoded first, since a percent-encoded control would slip past the
  // pattern below.
  it.each([
    ['share text', () => shareLectureText(title, body, 'p')],
    ['print document', () => printDocument(title, body)],
    ['report address', () => decodeURIComponent(reportAddress(title))],
  ])('none reach the %s', (_, make) => {
    const text = make();
    expect(text).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    // The control sat between "gnp" and ".exe", so finding them joined shows that it was removed
    // and the letters around it kept in their order.
    expect(text).toContain('gnp.exe');
  });
});
