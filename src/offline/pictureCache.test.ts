/*
 * Checks how a picture's address is normalised and how a picture request is answered. The request
 * cases pass in both the network and the lookup, so they need neither a service worker nor Cache
 * Storage. What they pin is an order: the network first, the saved copy next, and the network's
 * own failure last.
 */
import { describe, expect, it } from 'vitest';
import { answerPictureRequest, pictureAddress, savedPicture } from './pictureCache';

describe('pictureAddress', () => {
  // Without a base a relative address cannot be parsed, and other schemes than http and https are
  // turned down after parsing. The second row is trimmed, its inner space becomes %20 and #x is
  // cut off.
  it.each([
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    [' http://cdn.test/a b.png#x ', 'http://cdn.test/a%20b.png'],
    ['/wp-content/uploads/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['blob:https://app.test/123', null],
    ['file:///etc/passwd', null],
    ['', null],
  ])('%j → %j', (src, url) => {
    expect(pictureAddress(src)).toBe(url);
  });

  it('resolves against a base when one is given', () => {
    expect(pictureAddress('/up/a.png', 'https://site.test/x/')).toBe('https://site.test/up/a.png');
  });
});

describe('answerPictureRequest', () => {
  const saved = new Response('saved');
  const cases: [string, () => Promise<Response>, Response | undefined, string | Error][] = [
    ['online: the network answer', async () => new Response('net'), saved, 'net'],
    [
      'offline with a saved copy',
      async () => Promise.reject(new TypeError('offline')),
      saved,
      'saved',
    ],
    [
      'a server error with a saved copy',
      async () => new Response('err', { status: 503 }),
      saved,
      'saved',
    ],
    [
      'a server error without one',
      async () => new Response('err', { status: 503 }),
      undefined,
      'err',
    ],
    [
      'offline without a saved copy',
      async () => Promise.reject(new TypeError('offline')),
      undefined,
      new TypeError('offline'),
    ],
  ];
  it.each(cases)('%s', async (_name, fetch, copy, expected) => {
    const request = new Request('https://cdn.test/a.png');
    const answer = answerPictureRequest(request, {
      fetch,
      // A response body can be read once and several cases share this one, so the lookup hands out
      // a clone.
      match: async (url) => (url === 'https://cdn.test/a.png' ? copy?.clone() : undefined),
    });
    if (expected instanceof Error) await expect(answer).rejects.toThrow(expected.message);
    else expect(await (await answer).text()).toBe(expected);
  });

  it('looks the copy up by the picture\u2019s address, without the part after #', async () => {
    const request = new Request('https://cdn.test/a.png#zoom');
    const answer = answerPictureRequest(request, {
      fetch: () => Promise.reject(new TypeError('offline')),
      // request.url still carries #zoom; this stub knows just the bare address, so a hit proves
      // the fragment was cut first.
      match: async (url) => (url === 'https://cdn.test/a.png' ? saved.clone() : undefined),
    });
    expect(await (await answer).text()).toBe('saved');
  });
});

describe('savedPicture', () => {
  const storage = (open: () => Promise<Pick<Cache, 'match'>>) => ({
    open: open as () => Promise<Cache>,
  });

  it('is nothing when the cache cannot be read, so the picture fails as the network did', async () => {
    // Opening rejects before any lookup. The result must still be undefined, because
    // answerPictureRequest rethrows the network error when it gets no copy.
    const refused = storage(() => Promise.reject(new DOMException('denied', 'SecurityError')));
    expect(await savedPicture('https://cdn.test/a.png', refused)).toBeUndefined();
  });
});
