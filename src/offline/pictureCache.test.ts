/*
 * Pins down which picture sources become fetchable addresses and what a picture request is
 * answered with. That answer is the network's, the saved copy or, with neither, the fetch error
 * itself. The request cases pass in their own `fetch` and `match`, so they need neither a service
 * worker nor Cache Storage.
 */
import { describe, expect, it } from 'vitest';
import { answerPictureRequest, pictureAddress } from './pictureCache';

describe('pictureAddress', () => {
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
      // A response body can be read only once and two rows read `saved`, so a clone is handed out;
      // without it the second of those rows would fail on a used body.
      match: async (url) => (url === 'https://cdn.test/a.png' ? copy?.clone() : undefined),
    });
    // `answer` is still a promise here, so a row that expects an error can check the rejection.
    if (expected instanceof Error) await expect(answer).rejects.toThrow(expected.message);
    else expect(await (await answer).text()).toBe(expected);
  });
});
