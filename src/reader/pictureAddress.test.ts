// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './pictureAddress';

describe('pictureAddress', () => {
  // Taken from the test page's own address, so the expected value follows whatever host and port
  // it runs on.
  const here = new URL('/', location.href).href;
  // The URL parser drops the tab, so 'java\tscript:' is still javascript:. A blob: address of this
  // page has the page's own origin, and only the comparison of protocols turns it away.
  it.each([
    ['an https address', 'https://x.test/a.png', 'https://x.test/a.png'],
    ['an http address with spaces round it', '  http://x.test/a b.png ', 'http://x.test/a%20b.png'],
    ['a protocol-relative address', '//cdn.test/a.png', 'http://cdn.test/a.png'],
    ["one of the app's own files", 'assets/bg.jpg', `${here}assets/bg.jpg`],
    ['javascript:', 'javascript:alert(1)', null],
    ['JavaScript: with a tab', 'java\tscript:alert(1)', null],
    ['data:', 'data:image/png;base64,AAAA', null],
    ['blob:', `blob:${here}x`, null],
    ['file:', 'file:///etc/passwd', null],
    ['mailto:', 'mailto:a@b.test', null],
    ['an address that does not parse', 'http://[oops/a.png', null],
    ['an empty text', '   ', null],
    ['false', false, null],
    ['a number', 5, null],
  ])('%s', (_, value, address) => {
    expect(pictureAddress(value)).toBe(address);
  });
});
