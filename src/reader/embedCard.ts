// Videos and other embeds in a body: never a frame in the page. Each becomes a card of the
// app's own, built from the cleaned body's text, that opens the video outside the app when it is
// tapped. Nothing loads before that.
import { EMBED_ATTR, EMBED_TITLE_ATTR, webAddress } from './HtmlTags';

export interface EmbedBlock {
  kind: 'embed';
  /** The address opened outside the app: always http(s). */
  url: string;
  provider: string;
  title: string;
}

// The names providers go by, from WordPress's provider classes and from host names.
const PROVIDERS: Record<string, string> = {
  youtube: 'YouTube',
  'youtube-nocookie': 'YouTube',
  youtu: 'YouTube',
  vimeo: 'Vimeo',
  dailymotion: 'Dailymotion',
  ted: 'TED',
  videopress: 'VideoPress',
  'wordpress-tv': 'WordPress.tv',
  wistia: 'Wistia',
  loom: 'Loom',
  tiktok: 'TikTok',
  spotify: 'Spotify',
  soundcloud: 'SoundCloud',
  twitter: 'X',
  x: 'X',
  facebook: 'Facebook',
  instagram: 'Instagram',
  flickr: 'Flickr',
  slideshare: 'SlideShare',
  speakerdeck: 'Speaker Deck',
  'google-docs': 'Google Docs',
};

function hostName(url: URL): string {
  return url.hostname.replace(/^(?:www|m|player|embed)\./, '');
}

function providerOfHost(url: URL): string {
  const host = hostName(url);
  const name = host.split('.').at(-2) ?? host;
  return PROVIDERS[name] ?? host;
}

/** What a learner opens: the video's own page where the frame's address is a player's. */
export function watchAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const host = hostName(url);
  const youtube = /^(?:youtube|youtube-nocookie)\.com$/.test(host);
  const id = /^\/(?:embed|v|shorts)\/([\w-]{6,})/.exec(url.pathname)?.[1];
  if (youtube && id) {
    const start = url.searchParams.get('start');
    const watch = new URL('https://www.youtube.com/watch');
    watch.searchParams.set('v', id);
    if (start && /^\d+$/.test(start)) watch.searchParams.set('t', `${start}s`);
    return watch.href;
  }
  const vimeo = /^\/video\/(\d+)/.exec(url.pathname)?.[1];
  if (url.hostname === 'player.vimeo.com' && vimeo) return `https://vimeo.com/${vimeo}`;
  return url.href;
}

const PROVIDER_CLASS = /^(?:is-provider-|wp-block-embed-)([a-z0-9-]+)$/;

function providerOfClasses(el: Element): string | null {
  for (const c of el.classList) {
    const slug = PROVIDER_CLASS.exec(c)?.[1];
    if (slug && slug !== 'wrapper') {
      return (
        PROVIDERS[slug] ??
        slug
          .split('-')
          .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
          .join(' ')
      );
    }
  }
  return null;
}

const text = (el: Element | null | undefined) =>
  (el?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** A paragraph or wrapper holding nothing but one web address (oEmbed off). */
function bareAddress(el: Element | null): string | null {
  if (!el || el.querySelector('img, video, audio, table')) return null;
  const raw = el.textContent ?? '';
  if (raw.length > 2048 || !raw.includes('://')) return null;
  const words = raw.trim();
  if (!/^\S+$/.test(words) || !/^https?:\/\//i.test(words)) return null;
  return webAddress(words);
}

// Hosts whose bare address on a line of its own WordPress would have shown as a player.
const VIDEO_HOST = /(?:^|\.)(?:youtube\.com|youtu\.be|vimeo\.com|dailymotion\.com|ted\.com)$/i;

function block(address: string, provider: string | null, title: string): EmbedBlock {
  const url = watchAddress(address);
  return {
    kind: 'embed',
    url,
    provider: provider ?? providerOfHost(new URL(url)),
    title: title || 'Watch the video',
  };
}

/**
 * The embed `el` stands for: a block-editor embed figure (a frame or a bare address inside), a
 * frame's mark anywhere else, or a paragraph holding only a video address. Null otherwise.
 */
export function embedOf(el: Element): EmbedBlock | null {
  const tag = el.localName;
  if (tag === 'figure' && el.classList.contains('wp-block-embed')) {
    const mark = el.querySelector(`[${EMBED_ATTR}]`);
    const wrapper = el.querySelector('.wp-block-embed__wrapper') ?? el;
    const address = mark?.getAttribute(EMBED_ATTR) ?? bareAddress(wrapper);
    if (!address) return null;
    const caption = text(el.querySelector('figcaption'));
    return block(
      address,
      providerOfClasses(el),
      caption || (mark?.getAttribute(EMBED_TITLE_ATTR) ?? ''),
    );
  }
  if (tag === 'span' && el.hasAttribute(EMBED_ATTR)) {
    const address = webAddress(el.getAttribute(EMBED_ATTR));
    return address ? block(address, null, el.getAttribute(EMBED_TITLE_ATTR) ?? '') : null;
  }
  if (tag === 'p' && el.childElementCount <= 1) {
    const address = bareAddress(el);
    if (address && VIDEO_HOST.test(new URL(address).hostname)) return block(address, null, '');
  }
  return null;
}

const CARD = 'lb-embed';

/** The card for an embed, as nodes of `doc`: a button with the provider, the title and a play glyph. */
export function embedCardElement(doc: Document, embed: EmbedBlock): HTMLElement {
  const card = doc.createElement('button');
  card.type = 'button';
  card.className = CARD;
  const play = doc.createElement('span');
  play.className = 'lb-embed-play';
  play.setAttribute('aria-hidden', 'true');
  const words = doc.createElement('span');
  words.className = 'lb-embed-text';
  const provider = doc.createElement('span');
  provider.className = 'lb-embed-provider';
  provider.textContent = embed.provider;
  const title = doc.createElement('span');
  title.className = 'lb-embed-title';
  title.textContent = embed.title;
  words.append(provider, title);
  card.append(play, words);
  return card;
}

/** The embed card a click landed on inside `root`, if any. */
export function embedCardAt(target: EventTarget | null, root: Element): Element | null {
  const card = (target as Element | null)?.closest?.(`.${CARD}`) ?? null;
  return card && root.contains(card) ? card : null;
}
