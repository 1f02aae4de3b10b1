/*
 * Checks that a saved picture comes back as an object URL with its bytes intact, and that
 * everything else gives null. A plain record of responses stands in for Cache Storage and is
 * passed in as the opener, so the lookup runs without a real cache.
 */
import { describe, expect, it } from 'vitest';
import { savedPictureUrl } from './nativePictures';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A picture cache holding `entries`, as the saver writes them. */
const cacheOf = (entries: Record<string, Response>) => async () => ({
  // Cloned because a response body can be read once and two rows look up the same picture. An
  // address that is not in the record gives undefined, like a cache miss.
  match: async (url: RequestInfo | URL) => entries[String(url)]?.clone(),
});

describe('a saved picture in the phone apps', () => {
  const saved = {
    'https://site.test/wp-content/uploads/chart.png': new Response(PNG, {
      headers: { 'Content-Type': 'image/png' },
    }),
    'https://site.test/page.html': new Response('<p>x</p>', {
      headers: { 'Content-Type': 'text/html' },
    }),
    'https://site.test/gone.png': new Response('', { status: 404 }),
  };

  it.each([
    ['a saved picture', 'https://site.test/wp-content/uploads/chart.png', true],
    ['the same, with a fragment', ' https://site.test/wp-content/uploads/chart.png#x', true],
    ['an address never saved', 'https://site.test/other.png', false],
    ['a saved answer that is no picture', 'https://site.test/page.html', false],
    ['a saved error', 'https://site.test/gone.png', false],
    ['a data: picture', 'data:image/png;base64,iVBORw0KGgo=', false],
    ['a relative address', '/uploads/chart.png', false],
  ])('%s', async (_, src, found) => {
    const url = await savedPictureUrl(src, cacheOf(saved));
    if (!found) expect(url).toBeNull();
    else {
      expect(url).toMatch(/^blob:/);
      // Fetching the object URL reads the blob back, which shows that it holds the saved bytes and
      // not just the right type.
      const back = await (await fetch(url!)).arrayBuffer();
      expect(new Uint8Array(back)).toEqual(PNG);
      // The caller owns the object URL, and its blob stays in memory until it is revoked.
      URL.revokeObjectURL(url!);
    }
  });

  it('gives nothing when Cache Storage cannot be opened', async () => {
    // The opener itself rejects, so this covers a failure before any lookup; the error has to end
    // as null and not reach the caller.
    const broken = () => Promise.reject(new DOMException('denied', 'SecurityError'));
    expect(await savedPictureUrl('https://site.test/a.png', broken)).toBeNull();
  });
});
