// @vitest-environment jsdom
import { codeSlash, copyOutline } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { bookmarkTicked } from '../screens/single_post/icons';
import { glyphMarkup } from './glyphMarkup';

describe('glyph markup', () => {
  it.each([
    ['an icon of the set', copyOutline],
    ['another icon of the set', codeSlash],
    ['one of the reader’s own', bookmarkTicked],
    [
      'a percent-encoded address',
      'data:image/svg+xml;utf8,' +
        encodeURIComponent("<svg viewBox='0 0 4 4'><path d='M0 0h4v4z'/></svg>"),
    ],
  ])('draws %s as one SVG element with its shapes', (_, icon) => {
    const host = document.createElement('span');
    // The percent-encoded case begins with %3C once its prefix is gone, so it must be decoded;
    // left encoded, it would parse as plain text and the host would have no child element.
    host.innerHTML = glyphMarkup(icon).__html;
    expect(host.children).toHaveLength(1);
    const svg = host.firstElementChild!;
    expect(svg.localName).toBe('svg');
    // The parser has to keep the capital B, since SVG attribute names are case-sensitive.
    expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    expect(svg.querySelector('path, rect, circle')).not.toBeNull();
  });
});
