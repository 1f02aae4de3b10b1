/*
 * Checks that addresses and places convert both ways: `parsePlace` reads an address into a
 * `Place`, and `placeAddress` writes it back. Canonical addresses must survive the round trip
 * unchanged, looser spellings must settle on one written form, and malformed ones must give null.
 * Further tests parse an address first and then check what is built from the place: the stack of
 * screens beneath it and the key of a reader's list.
 */
import { describe, expect, it } from 'vitest';
import {
  foreignParams,
  HOME,
  listKey,
  parsePlace,
  placeAddress,
  placesDownTo,
  type Place,
} from './places';

// Every address kind, written the way the app writes it.
const CANONICAL: Array<[string, Place]> = [
  ['/', HOME],
  ['/?tab=search', { screen: 'home', tab: 'search', q: null }],
  ['/?tab=search&q=mean', { screen: 'home', tab: 'search', q: 'mean' }],
  ['/?tab=faqs', { screen: 'home', tab: 'faqs', q: null }],
  ['/?tab=about', { screen: 'home', tab: 'about', q: null }],
  ['/bookmarks', { screen: 'bookmarks' }],
  ['/faqs', { screen: 'faqs' }],
  ['/about', { screen: 'about' }],
  ['/privacy', { screen: 'privacy' }],
  ['/saved', { screen: 'saved' }],
  ['/search', { screen: 'search', q: null }],
  ['/search?q=t-test', { screen: 'search', q: 't-test' }],
  ['/category/246', { screen: 'category', id: 246 }],
  [
    '/category/246/lecture/1021',
    { screen: 'reader', list: { kind: 'category', id: 246 }, postId: 1021 },
  ],
  ['/bookmarks/lecture/57', { screen: 'reader', list: { kind: 'bookmarks' }, postId: 57 }],
  ['/faqs/lecture/3', { screen: 'reader', list: { kind: 'faqs' }, postId: 3 }],
  [
    '/search/lecture/88?q=mean',
    { screen: 'reader', list: { kind: 'search', q: 'mean' }, postId: 88 },
  ],
];

describe('screen addresses', () => {
  // Each row is checked in both directions, so a change to the parser or the writer alone fails
  // here. A new kind of address needs a row in the table above.
  it.each(CANONICAL)('%s names its screen and is what the screen is written as', (a, place) => {
    expect(parsePlace(a)).toEqual(place);
    expect(placeAddress(place)).toBe(a);
  });

  // The third column is what the app writes back, which may differ from what was read. Three
  // encoded spaces decode to a non-empty text, so they stay a search and are written as `+++`,
  // while `q=` is empty and becomes null, dropping the query.
  it.each([
    // A search text is kept exactly, spaces and all, however the address spells it.
    ['/search?q=a+b%26c', { screen: 'search', q: 'a b&c' }, '/search?q=a+b%26c'],
    ['/search?q=%20%20%20', { screen: 'search', q: '   ' }, '/search?q=+++'],
    ['/search?q=', { screen: 'search', q: null }, '/search'],
    ['/?tab=home', HOME, '/'],
    // The home page's search text belongs to the search tab only.
    ['/?q=mean', HOME, '/'],
    ['/?tab=faqs&q=mean', { screen: 'home', tab: 'faqs', q: null }, '/?tab=faqs'],
    ['/bookmarks/', { screen: 'bookmarks' }, '/bookmarks'],
    ['/category/12/#top', { screen: 'category', id: 12 }, '/category/12'],
    [
      '/search/lecture/9?x=1&q=%C3%A9t%C3%A9',
      { screen: 'reader', list: { kind: 'search', q: 'été' }, postId: 9 },
      '/search/lecture/9?q=%C3%A9t%C3%A9',
    ],
  ] as Array<[string, Place, string]>)('%s is read as %j and written %s', (a, place, written) => {
    expect(parsePlace(a)).toEqual(place);
    expect(placeAddress(place)).toBe(written);
  });

  // These fail at different stages. `//category/12` leaves an empty segment, which `splitAddress`
  // rejects. `/category/` loses its trailing slash, so the id is missing. `%31%32` is never
  // decoded, so it doesn't match the digit pattern, and the 17-digit id exceeds that pattern's
  // 16-digit limit. A reader over a search also needs a non-empty `q`, because its list is defined
  // by that text.
  it.each([
    '',
    'category/12',
    '//category/12',
    '/category',
    '/category/',
    '/category/0',
    '/category/012',
    '/category/-4',
    '/category/1e3',
    '/category/12.5',
    '/category/%31%32',
    '/category/99999999999999999',
    '/category/12/lecture',
    '/category/12/lecture/0',
    '/category/12/lectures/4',
    '/category/12/lecture/4/extra',
    '/Category/12',
    '/bookmarks/57',
    '/faqs/lecture/x',
    '/search/lecture/88',
    '/search/lecture/88?q=',
    '/about/lecture/1',
    '/privacy/x',
    '/saved/lecture/3',
    '/?tab=settings',
    '/?tab=Search',
    '/index.html',
    '/lecture/5',
  ])('%j names no screen', (a) => {
    expect(parsePlace(a)).toBeNull();
  });

  it('keeps query keys it does not own, after its own', () => {
    // The hash is cut off before the query is read, so `#frag` does not end up in the value of
    // `q`; then `tab` and `q` are deleted, leaving `e2e` and `ads` in their original order.
    const kept = foreignParams('/category/12?e2e=1&tab=faqs&ads=off&q=x#frag');
    expect([...kept.keys()]).toEqual(['e2e', 'ads']);
    const place = parsePlace('/search?e2e=1&q=mean');
    expect(place).toEqual({ screen: 'search', q: 'mean' });
    expect(placeAddress(place!, kept)).toBe('/search?q=mean&e2e=1&ads=off');
    expect(placeAddress(HOME, kept)).toBe('/?e2e=1&ads=off');
  });
});

describe('what a link opens over', () => {
  it.each([
    ['/', ['/']],
    ['/?tab=about', ['/?tab=about']],
    ['/bookmarks', ['/', '/bookmarks']],
    ['/privacy', ['/', '/privacy']],
    ['/search?q=mean', ['/', '/search?q=mean']],
    ['/category/246', ['/', '/category/246']],
    ['/category/246/lecture/1021', ['/', '/category/246', '/category/246/lecture/1021']],
    ['/bookmarks/lecture/57', ['/', '/bookmarks', '/bookmarks/lecture/57']],
    ['/faqs/lecture/3', ['/', '/faqs', '/faqs/lecture/3']],
    ['/search/lecture/88?q=mean', ['/', '/search?q=mean', '/search/lecture/88?q=mean']],
  ])('%s opens over %j', (a, stack) => {
    // `placesDownTo` starts from the place and puts what lies below it in front until it reaches
    // home: the lecture 1021 reader gives category 246, which gives the home shell. A home tab has
    // nothing below it, so it stands alone.
    expect(placesDownTo(parsePlace(a)!).map((p) => placeAddress(p))).toEqual(stack);
  });
});

describe('reader lists', () => {
  it('readers over the same list share a key; other lists do not', () => {
    const keyOf = (a: string) => {
      const p = parsePlace(a);
      // The throw also narrows the type, so `p.list` is known to exist below.
      if (p?.screen !== 'reader') throw new Error(a);
      return listKey(p.list);
    };
    // The lecture id is not part of the key, so lectures 1 and 2 of category 246 both give
    // `category:246`.
    expect(keyOf('/category/246/lecture/1')).toBe(keyOf('/category/246/lecture/2'));
    expect(keyOf('/search/lecture/1?q=mean')).toBe(keyOf('/search/lecture/7?q=mean'));
    const distinct = [
      '/category/246/lecture/1',
      '/category/247/lecture/1',
      '/bookmarks/lecture/1',
      '/faqs/lecture/1',
      '/search/lecture/1?q=mean',
      '/search/lecture/1?q=median',
    ].map(keyOf);
    // A set drops duplicates, so its size falls below the array's length if any two lists share a
    // key.
    expect(new Set(distinct).size).toBe(distinct.length);
  });
});
