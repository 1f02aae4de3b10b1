// The address of every screen. Links, reloads and history entries all name a screen through
// this one module, so an address read back always gives the screen that wrote it.
//
// Addresses are paths (no "#"): the static server and the service worker answer every path
// without a file extension with the app's page, and the native WebView does the same.

/** The home shell's pages, in the order of its navigation bar. */
export const SHELL_TABS = ['home', 'search', 'faqs', 'about'] as const;
export type ShellTab = (typeof SHELL_TABS)[number];

/** The list a reader pages through. */
export type ReaderList =
  | { kind: 'category'; id: number }
  | { kind: 'bookmarks' }
  | { kind: 'faqs' }
  | { kind: 'search'; q: string };

export type Place =
  | { screen: 'home'; tab: ShellTab; q: string | null }
  | { screen: 'bookmarks' }
  | { screen: 'faqs' }
  | { screen: 'about' }
  | { screen: 'privacy' }
  | { screen: 'saved' }
  | { screen: 'search'; q: string | null }
  | { screen: 'category'; id: number }
  | { screen: 'reader'; list: ReaderList; postId: number };

/** Query keys the app's addresses own; any other key is left to whoever put it there. */
const OWN_PARAMS = ['tab', 'q'] as const;

export const HOME: Place = { screen: 'home', tab: 'home', q: null };

// WordPress ids: a positive decimal integer, written without sign or leading zeros.
const ID = /^[1-9][0-9]{0,15}$/;

function id(segment: string | undefined): number | null {
  if (segment === undefined || !ID.test(segment)) return null;
  const n = Number(segment);
  return Number.isSafeInteger(n) ? n : null;
}

function splitAddress(address: string): { segments: string[]; params: URLSearchParams } | null {
  const hash = address.indexOf('#');
  const noHash = hash >= 0 ? address.slice(0, hash) : address;
  const q = noHash.indexOf('?');
  let path = q >= 0 ? noHash.slice(0, q) : noHash;
  const params = new URLSearchParams(q >= 0 ? noHash.slice(q + 1) : '');
  if (!path.startsWith('/')) return null;
  // One trailing slash is how links are often pasted; it names the same screen.
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const segments = path === '/' ? [] : path.slice(1).split('/');
  if (segments.some((s) => s === '')) return null;
  return { segments, params };
}

/** A search text from the address; an empty one is no search. */
function searchText(params: URLSearchParams): string | null {
  const q = params.get('q');
  return q === null || q === '' ? null : q;
}

function readerOf(list: ReaderList, segments: string[], from: number): Place | null {
  if (segments.length !== from + 2 || segments[from] !== 'lecture') return null;
  const postId = id(segments[from + 1]);
  return postId === null ? null : { screen: 'reader', list, postId };
}

/** The screen an address names (path, query and hash as the page has them), or null. */
export function parsePlace(address: string): Place | null {
  const parts = splitAddress(address);
  if (!parts) return null;
  const { segments, params } = parts;
  const [first, second] = segments;

  if (segments.length === 0) {
    const tab = params.get('tab') ?? 'home';
    if (!(SHELL_TABS as readonly string[]).includes(tab)) return null;
    const shellTab = tab as ShellTab;
    return { screen: 'home', tab: shellTab, q: shellTab === 'search' ? searchText(params) : null };
  }

  switch (first) {
    case 'about':
    case 'privacy':
    case 'saved':
      return segments.length === 1 ? { screen: first } : null;
    case 'bookmarks':
    case 'faqs':
      if (segments.length === 1) return { screen: first };
      return readerOf({ kind: first }, segments, 1);
    case 'search': {
      const q = searchText(params);
      if (segments.length === 1) return { screen: 'search', q };
      return q === null ? null : readerOf({ kind: 'search', q }, segments, 1);
    }
    case 'category': {
      const categoryId = id(second);
      if (categoryId === null) return null;
      if (segments.length === 2) return { screen: 'category', id: categoryId };
      return readerOf({ kind: 'category', id: categoryId }, segments, 2);
    }
    default:
      return null;
  }
}

function withQuery(path: string, entries: Array<[string, string]>, kept?: URLSearchParams): string {
  const params = new URLSearchParams(entries);
  kept?.forEach((value, key) => params.append(key, value));
  const query = params.toString();
  return query ? `${path}?${query}` : path;
}

function listPath(list: ReaderList): string {
  switch (list.kind) {
    case 'category':
      return `/category/${list.id}`;
    case 'bookmarks':
    case 'faqs':
    case 'search':
      return `/${list.kind}`;
  }
}

/**
 * The address of a screen. `kept` carries query keys the app does not own (left as the page
 * had them), placed after the app's own.
 */
export function placeAddress(place: Place, kept?: URLSearchParams): string {
  switch (place.screen) {
    case 'home': {
      const entries: Array<[string, string]> = [];
      if (place.tab !== 'home') entries.push(['tab', place.tab]);
      if (place.tab === 'search' && place.q) entries.push(['q', place.q]);
      return withQuery('/', entries, kept);
    }
    case 'bookmarks':
    case 'faqs':
    case 'about':
    case 'privacy':
    case 'saved':
      return withQuery(`/${place.screen}`, [], kept);
    case 'search':
      return withQuery('/search', place.q ? [['q', place.q]] : [], kept);
    case 'category':
      return withQuery(`/category/${place.id}`, [], kept);
    case 'reader': {
      const path = `${listPath(place.list)}/lecture/${place.postId}`;
      return withQuery(path, place.list.kind === 'search' ? [['q', place.list.q]] : [], kept);
    }
  }
}

/** The query keys of `address` that are not the app's own, in their order. */
export function foreignParams(address: string): URLSearchParams {
  const hash = address.indexOf('#');
  const noHash = hash >= 0 ? address.slice(0, hash) : address;
  const q = noHash.indexOf('?');
  const params = new URLSearchParams(q >= 0 ? noHash.slice(q + 1) : '');
  for (const key of OWN_PARAMS) params.delete(key);
  return params;
}

/** The list screen a reader's list is shown on when opened by its own address. */
export function listPlace(list: ReaderList): Place {
  switch (list.kind) {
    case 'category':
      return { screen: 'category', id: list.id };
    case 'search':
      return { screen: 'search', q: list.q };
    default:
      return { screen: list.kind };
  }
}

/**
 * What lies under a screen reached by its address alone (a pasted link): the list under a
 * reader, the home shell under everything else. Back then leads where tapping would have.
 */
export function placeBelow(place: Place): Place | null {
  if (place.screen === 'home') return null;
  if (place.screen === 'reader') return listPlace(place.list);
  return HOME;
}

/** The whole stack for a screen reached by its address alone, the home shell first. */
export function placesDownTo(place: Place): Place[] {
  const stack: Place[] = [place];
  for (let below = placeBelow(place); below; below = placeBelow(below)) stack.unshift(below);
  return stack;
}

/** A key naming a reader's list, the same for every reader over that list. */
export function listKey(list: ReaderList): string {
  switch (list.kind) {
    case 'category':
      return `category:${list.id}`;
    case 'search':
      return `search:${list.q}`;
    default:
      return list.kind;
  }
}
