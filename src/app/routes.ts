// Every screen of the app in one table: its address (read and written), the screen a link to
// it opens over, the data read ahead of its code, its code and how it is built. A screen
// lacking any of these does not compile, and there is no other list of screens to keep in step.
//
// Addresses are paths (no "#"): the static server and the service worker answer every path
// without a file extension with the app's page, and the native WebView does the same.
//
// It comes with the history, in the shell's code, so it holds no screen code: each screen's
// module is its own chunk, fetched when the screen is first opened or ahead of that in idle
// time. The builders are plain `createElement` calls, so this file stays free of components.
import { createElement, type ReactNode } from 'react';
import type { Hint } from '../model/storedValues';
import { keptModule, type KeptModule } from '../services/keptModule';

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

export type Screen = Place['screen'];
export type PlaceOf<S extends Screen> = Extract<Place, { screen: S }>;

export const HOME: Place = { screen: 'home', tab: 'home', q: null };

/** An address taken apart: its path's segments (no empty ones) and its query. */
export interface AddressParts {
  segments: string[];
  params: URLSearchParams;
}

/** An address as a screen writes it: the path and the query keys the app owns, in order. */
export interface Printed {
  path: string;
  query?: Array<[string, string]>;
}

/** What a screen is built with besides its place. */
export interface BuildContext<D> {
  hint: Hint | undefined;
  isDark: boolean;
  /** What `data` started reading. */
  data: D;
}

export interface Route<S extends Screen, M = unknown, D = unknown> {
  /** The address, for the reader of this table (`parse` is what reads it). */
  pattern: string;
  /** This screen's place, when the address names it; null otherwise. */
  parse(address: AddressParts): PlaceOf<S> | null;
  print(place: PlaceOf<S>): Printed;
  /** What a link to this screen opens over (null: nothing, it is the home shell). */
  below(place: PlaceOf<S>): Place | null;
  /** Read from the tap on, while the screen's code loads and it slides in. */
  data(place: PlaceOf<S>): D;
  /**
   * The screen's module, loaded when first opened (or ahead of that in idle time) and kept;
   * null for the home shell, which is always there.
   */
  code: KeptModule<M> | null;
  build(module: M, place: PlaceOf<S>, context: BuildContext<D>): ReactNode;
}

/** A route as written in the table: its module's loader in place of the kept module. */
export type RouteSpec<S extends Screen, M, D> = Omit<Route<S, M, D>, 'code'> & {
  load: (() => Promise<M>) | null;
};

/** The table's shape: one route for every screen, each for its own screen. */
export type RouteTable = { [S in Screen]: Route<S> };

/** A route, its module's and its data's types taken from its own code. */
export function route<S extends Screen, D>(
  screen: S,
  spec: RouteSpec<S, never, D> & { load: null },
): Route<S, never, D> & { code: null };
export function route<S extends Screen, M, D>(
  screen: S,
  spec: RouteSpec<S, M, D> & { load: () => Promise<M> },
): Route<S, M, D> & { code: KeptModule<M> };
export function route<S extends Screen, M, D>(
  _screen: S,
  { load, ...rest }: RouteSpec<S, M, D>,
): Route<S, M, D> {
  return { ...rest, code: load && keptModule(load) };
}

// WordPress ids: a positive decimal integer, written without sign or leading zeros.
const ID = /^[1-9][0-9]{0,15}$/;

function id(segment: string | undefined): number | null {
  if (segment === undefined || !ID.test(segment)) return null;
  const n = Number(segment);
  return Number.isSafeInteger(n) ? n : null;
}

/** A search text from the address; an empty one is no search. */
function searchText(params: URLSearchParams): string | null {
  const q = params.get('q');
  return q === null || q === '' ? null : q;
}

/** The address is exactly `path`, one segment per name. */
const isPath = ({ segments }: AddressParts, ...path: string[]) =>
  segments.length === path.length && path.every((s, i) => segments[i] === s);

/** The list a reader's address starts with (all but its last two segments). */
function listOf({ segments, params }: AddressParts): ReaderList | null {
  const [first, second] = segments;
  const length = segments.length - 2;
  if (first === 'category') return length === 2 ? idList(second) : null;
  if (length !== 1) return null;
  if (first === 'bookmarks' || first === 'faqs') return { kind: first };
  const q = searchText(params);
  return first === 'search' && q !== null ? { kind: 'search', q } : null;
}

function idList(segment: string | undefined): ReaderList | null {
  const categoryId = id(segment);
  return categoryId === null ? null : { kind: 'category', id: categoryId };
}

function listPath(list: ReaderList): string {
  return list.kind === 'category' ? `/category/${list.id}` : `/${list.kind}`;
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

const overHome = () => HOME;
const nothingAhead = () => undefined;

/** A screen with no parameters, at `/<name>`. */
const plainAddress = <S extends 'bookmarks' | 'faqs' | 'about' | 'privacy' | 'saved'>(
  screen: S,
) => ({
  pattern: `/${screen}`,
  parse: (a: AddressParts) => (isPath(a, screen) ? ({ screen } as PlaceOf<S>) : null),
  print: () => ({ path: `/${screen}` }),
  below: overHome,
});

// Cards the bookmarks screen's first frame shows: more than a tall screen holds.
const FIRST_BOOKMARK_CARDS = 50;

/**
 * The bookmarks screen's rows (its cards show no body), read as soon as it is asked for: the
 * first screenful with the count of all, then the whole list, queued right behind it.
 */
function readBookmarkCards() {
  const db = import('../model/database');
  const first = db.then((d) => d.getFirstBookmarks(FIRST_BOOKMARK_CARDS));
  const all = db.then((d) => d.getBookmark({ bodies: false }));
  // The screen hears of a failure when it waits for them; one that never opens, not at all.
  first.catch(() => undefined);
  all.catch(() => undefined);
  return { first, all };
}

export const routes = {
  home: route('home', {
    pattern: '/?tab=:tab&q=…',
    parse: ({ segments, params }) => {
      if (segments.length !== 0) return null;
      const tab = params.get('tab') ?? 'home';
      if (!(SHELL_TABS as readonly string[]).includes(tab)) return null;
      const shellTab = tab as ShellTab;
      return {
        screen: 'home',
        tab: shellTab,
        q: shellTab === 'search' ? searchText(params) : null,
      };
    },
    print: ({ tab, q }) => {
      const query: Array<[string, string]> = [];
      if (tab !== 'home') query.push(['tab', tab]);
      if (tab === 'search' && q) query.push(['q', q]);
      return { path: '/', query };
    },
    below: () => null,
    data: nothingAhead,
    load: null,
    build: () => null,
  }),
  bookmarks: route('bookmarks', {
    ...plainAddress('bookmarks'),
    data: readBookmarkCards,
    load: () => import('../screens/bookmark/Bookmark'),
    build: (m, _place, { isDark, data }) => createElement(m.Bookmark, { isDark, rows: data }),
  }),
  faqs: route('faqs', {
    ...plainAddress('faqs'),
    data: nothingAhead,
    load: () => import('../screens/faqs/Faqs'),
    build: (m, _place, { isDark }) => createElement(m.Faqs, { standalone: true, isDark }),
  }),
  about: route('about', {
    ...plainAddress('about'),
    data: nothingAhead,
    load: () => import('../screens/about/About'),
    build: (m, _place, { isDark }) => createElement(m.About, { isDark, standalone: true }),
  }),
  privacy: route('privacy', {
    ...plainAddress('privacy'),
    data: nothingAhead,
    load: () => import('../screens/privacy/PrivacyApp'),
    build: (m, _place, { isDark }) => createElement(m.PrivacyApp, { isDark }),
  }),
  saved: route('saved', {
    ...plainAddress('saved'),
    data: nothingAhead,
    load: () => import('../screens/saved_offline/SavedOffline'),
    build: (m, _place, { isDark }) => createElement(m.SavedOffline, { isDark }),
  }),
  search: route('search', {
    pattern: '/search?q=…',
    parse: (a) => (isPath(a, 'search') ? { screen: 'search', q: searchText(a.params) } : null),
    print: ({ q }) => ({ path: '/search', query: q ? [['q', q]] : [] }),
    below: overHome,
    data: nothingAhead,
    load: () => import('../screens/search/Search_posts'),
    build: (m, _place, { isDark }) => createElement(m.Search_posts, { isDark, standalone: true }),
  }),
  category: route('category', {
    pattern: '/category/:id',
    parse: ({ segments: [first, second, ...rest] }) => {
      const categoryId = first === 'category' && rest.length === 0 ? id(second) : null;
      return categoryId === null ? null : { screen: 'category', id: categoryId };
    },
    print: (place) => ({ path: `/category/${place.id}` }),
    below: overHome,
    data: nothingAhead,
    load: () => import('../screens/all-posts/CategoryByAddress'),
    build: (m, place, { hint, isDark }) =>
      createElement(m.CategoryByAddress, { id: place.id, hint, isDark }),
  }),
  reader: route('reader', {
    pattern:
      '/category/:id/lecture/:postId, /bookmarks|faqs/lecture/:postId, /search/lecture/:postId?q=…',
    parse: (a) => {
      if (a.segments.at(-2) !== 'lecture') return null;
      const list = listOf(a);
      const postId = id(a.segments.at(-1));
      return list === null || postId === null ? null : { screen: 'reader', list, postId };
    },
    print: ({ list, postId }) => ({
      path: `${listPath(list)}/lecture/${postId}`,
      query: list.kind === 'search' ? [['q', list.q]] : [],
    }),
    below: (place) => listPlace(place.list),
    data: nothingAhead,
    load: () => import('../screens/single_post/ReaderByAddress'),
    build: (m, place, { isDark }) =>
      createElement(m.ReaderByAddress, { list: place.list, postId: place.postId, isDark }),
  }),
} satisfies RouteTable;

/** The route of a screen, as the table's common shape. */
export function routeOf(screen: Screen): Route<Screen> {
  return routes[screen] as Route<Screen>;
}

/** Every route, in the table's order. */
export const allRoutes: ReadonlyArray<Route<Screen>> = (Object.keys(routes) as Screen[]).map(
  routeOf,
);
