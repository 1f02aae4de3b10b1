// The pictures a lecture body shows, found the way the body renderer finds them (its own
// cleaning and block hook, its own address rule), so a save keeps the pictures the reader
// asks for and nothing else.
import { buildBodyTemplate } from './bodyBuild';
import { pictureAddress as shownAddress } from './pictureAddress';
import { MAY_HOLD_PICTURES, pictureAddress } from '../offline/pictureCache';

export function picturesOfBody(html: string): string[] {
  if (typeof html !== 'string' || !MAY_HOLD_PICTURES.test(html)) return [];
  const template = buildBodyTemplate(html, false);
  if (!template) return [];
  const sources = [
    ...template.blocks.flatMap((b) => (b.kind === 'image' ? [b.src] : [])),
    // Posters show before a video is played.
    ...[...template.fragment.querySelectorAll('video[poster]')].map(
      (v) => v.getAttribute('poster') ?? '',
    ),
  ];
  const out = new Set<string>();
  for (const src of sources) {
    const shown = shownAddress(src);
    // Only web addresses are fetched and kept; the app's own files are there anyway.
    const url = shown ? pictureAddress(shown) : null;
    if (url) out.add(url);
  }
  return [...out];
}
