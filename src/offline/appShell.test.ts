/*
 * Pins down, mostly as tables of input and expected result, how the app shell sorts requests into
 * routes, which stored pins still count and which versions they keep alive, and how pins and cache
 * names survive being written as text and read back. The current time, the origin and the file
 * list are passed in as plain values, so no clock, network or cache storage is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  appCacheName,
  clientOfPin,
  parsePin,
  pinPath,
  PAGES_CACHE_NAME,
  pinsInUse,
  routeOf,
  STARTING_MS,
  versionOfCache,
  type Pin,
  type ShellRoute,
} from './appShell';
import { PICTURE_CACHE_NAME } from './pictureCache';

const ORIGIN = 'https://app.test';
const FILES = ['/', '/index.html', '/assets/logo.png', '/assets/index-abc.js'];

describe('routeOf', () => {
  // Defaults describe a plain GET fetch; a case overrides just the fields that matter to it.
  const req = (
    url: string,
    over: { method?: string; destination?: string; mode?: string } = {},
  ) => ({
    method: 'GET',
    destination: '',
    mode: 'cors',
    url,
    ...over,
  });
  // A null route means none of the named ones applies. The pairs show what decides: logo.png is in
  // FILES and gives version, while a picture under /wp-content/ on the same origin gives picture.
  // gone.js is not in FILES and still gives version.
  const cases: [string, ReturnType<typeof req>, ShellRoute][] = [
    [
      'a picture of another site',
      req('https://cdn.test/a.png', { destination: 'image' }),
      'picture',
    ],
    [
      'a picture of the course on this origin',
      req(`${ORIGIN}/wp-content/a.png`, { destination: 'image' }),
      'picture',
    ],
    [
      'one of the app\u2019s own pictures',
      req(`${ORIGIN}/assets/logo.png`, { destination: 'image' }),
      'version',
    ],
    ['a data: picture', req('data:image/png;base64,AAAA', { destination: 'image' }), null],
    [
      'a picture sent with POST',
      req('https://cdn.test/a.png', { destination: 'image', method: 'POST' }),
      null,
    ],
    ['the start page', req(`${ORIGIN}/`, { mode: 'navigate' }), 'start'],
    ['an address of the app', req(`${ORIGIN}/category/12?x=1`, { mode: 'navigate' }), 'start'],
    ['a file opened as a page', req(`${ORIGIN}/manifest.webmanifest`, { mode: 'navigate' }), null],
    ['one of the app\u2019s files', req(`${ORIGIN}/assets/index-abc.js`), 'version'],
    ['a file not in the build', req(`${ORIGIN}/assets/gone.js`), 'version'],
    ['the course, on this origin', req(`${ORIGIN}/wp-json/wp/v2/posts`), null],
    ['another origin', req('https://site.test/wp-json/wp/v2/posts'), null],
  ];
  it.each(cases)('%s', (_name, request, route) => {
    expect(routeOf(request, ORIGIN, FILES)).toBe(route);
  });
});

describe('pinsInUse', () => {
  const NOW = 1_000_000;
  const page = (version: string, over: Partial<Pin> = {}): Pin => ({
    version,
    at: NOW,
    parent: '',
    ...over,
  });
  // Exactly STARTING_MS before NOW, so the cases using it also fix the boundary: at that age a
  // page that never started no longer counts.
  const old = NOW - STARTING_MS;

  // Each row gives the stored pins, the ids of open clients and the ids expected to be kept. An
  // open client keeps its pin at whatever age, a closed one only while still starting, and a
  // starting worker only if its parent is kept. An unreadable pin is dropped even though its
  // client is open.
  it.each([
    ['an open page', [['p', page('v1', { at: old, started: true })]], ['p'], ['p']],
    ['a page still starting', [['p', page('v1')]], [], ['p']],
    ['a page that started and closed', [['p', page('v1', { started: true })]], [], []],
    ['a page that never said so, long ago', [['p', page('v1', { at: old })]], [], []],
    [
      'a worker starting for a page that counts',
      [
        ['p', page('v1')],
        ['w', page('v1', { parent: 'p' })],
      ],
      [],
      ['p', 'w'],
    ],
    [
      'a worker starting for a page that is gone',
      [
        ['p', page('v1', { started: true })],
        ['w', page('v1', { parent: 'p' })],
      ],
      [],
      [],
    ],
    [
      'an open worker whose page is gone',
      [['w', page('v1', { at: old, parent: 'p' })]],
      ['w'],
      ['w'],
    ],
    ['a pin that could not be read', [['x', null]], ['x'], []],
  ] as [string, [string, Pin | null][], string[], string[]][])('%s', (_name, pins, open, kept) => {
    const entries = pins.map(([id, pin]) => ({ id, pin }));
    // Sorted because the order of the kept ids is not part of what is tested.
    expect([...pinsInUse(entries, new Set(open), NOW, 'v9').kept].sort()).toEqual(kept);
  });

  it('keeps the versions the kept pins run, and the current one', () => {
    const entries = [
      { id: 'a', pin: page('v1') },
      { id: 'b', pin: page('v2', { started: true }) },
      { id: 'c', pin: page('v3', { started: true }) },
    ];
    // v1 stays because its page is still starting and v3 because c is open; v2 goes, its page
    // having started and closed. v9 has no pin and stays as the current version.
    const { versions } = pinsInUse(entries, new Set(['c']), NOW, 'v9');
    expect([...versions].sort()).toEqual(['v1', 'v3', 'v9']);
  });
});

describe('stored pins', () => {
  // Wrong field types, JSON that is not an object and text cut short all give null instead of
  // throwing.
  it.each([
    ['{"version":"v1","at":5,"parent":""}', { version: 'v1', at: 5, parent: '' }],
    [
      '{"version":"v1","at":5,"parent":"p","started":true}',
      { version: 'v1', at: 5, parent: 'p', started: true },
    ],
    ['{"version":"v1","at":"5","parent":""}', null],
    ['{"version":1,"at":5,"parent":""}', null],
    ['null', null],
    ['"v1"', null],
    ['{"version":"v1"', null],
  ])('%s', (text, pin) => {
    expect(parsePin(text)).toEqual(pin);
  });

  it('are found again by the client they name, whatever its id holds', () => {
    // Holds characters that have a meaning in a URL; left unescaped, the question mark would start
    // a query and the rest of the id would be lost from the path.
    const id = 'a/b?c#d e';
    expect(clientOfPin(new URL(pinPath(id), ORIGIN).href)).toBe(id);
  });

  it('live beside app caches that are told apart from every other cache', () => {
    expect(versionOfCache(appCacheName('abc123'))).toBe('abc123');
    for (const other of [PICTURE_CACHE_NAME, PAGES_CACHE_NAME]) {
      expect(versionOfCache(other), other).toBeNull();
    }
  });
});
