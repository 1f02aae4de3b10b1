// The pictures a lecture body shows: read from the sanitised body, exactly what the body
// renderer is given, so a save keeps the pictures the reader asks for and nothing else.
import { sanitizeHtml } from '../widgets/HtmlTags';
import { pictureAddress } from './pictureCache';

// Only an <img> (or <image>, which parsers turn into one) can survive sanitising as a picture.
const MAY_HOLD_PICTURES = /<im(?:g|age)\b/i;

export function picturesOfBody(html: string, base = document.baseURI): string[] {
  if (typeof html !== 'string' || !MAY_HOLD_PICTURES.test(html)) return [];
  const doc = new DOMParser().parseFromString(sanitizeHtml(html), 'text/html');
  const out = new Set<string>();
  for (const img of doc.querySelectorAll('img[src]')) {
    const url = pictureAddress(img.getAttribute('src') ?? '', base);
    if (url) out.add(url);
  }
  return [...out];
}
