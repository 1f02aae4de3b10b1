// The service worker's rules for the app's own files, kept apart from its event wiring so
// they can be tried without a browser: the caches' names, what each request is answered
// from, and which versions the open pages still run.

/** Each build's files, in a cache of their own named by the build's version. */
export const APP_CACHE_PREFIX = 'corvantis-app-';
/** Which version each open page, and each worker a page started, runs. */
export const PAGES_CACHE_NAME = 'corvantis-pages';

export const appCacheName = (version: string): string => APP_CACHE_PREFIX + version;

/** The version an app cache holds; null for any other cache. */
export const versionOfCache = (name: string): string | null =>
  name.startsWith(APP_CACHE_PREFIX) ? name.slice(APP_CACHE_PREFIX.length) : null;

/**
 * A client being started is not among the open clients yet: until its page reports that it
 * has started, its pin is kept this long.
 */
export const STARTING_MS = 60_000;

/** The version a client runs; a worker's pin names the page that started it (`parent`). */
export interface Pin {
  version: string;
  at: number;
  parent: string;
  started?: boolean;
}

/** A stored pin, or null when it is not one (unreadable, or written by something else). */
export function parsePin(text: string): Pin | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, at, parent, started } = value as Record<string, unknown>;
  if (typeof version !== 'string' || typeof at !== 'number' || typeof parent !== 'string') {
    return null;
  }
  return started === true ? { version, at, parent, started } : { version, at, parent };
}

const PIN_PATH = '/__page/';

/** Where a client's pin is stored in the pages cache (a path of the worker's origin). */
export const pinPath = (clientId: string): string => PIN_PATH + encodeURIComponent(clientId);

/** The client a stored pin's address names. */
export const clientOfPin = (url: string): string =>
  decodeURIComponent(new URL(url).pathname.slice(PIN_PATH.length));

/**
 * Which pins still count, and so which versions are in use: a page's while it is open, or
 * while it is starting and has not said so; a worker's while it is open, or while it is
 * starting and the page that started it counts. The current version is always in use.
 */
export function pinsInUse(
  entries: ReadonlyArray<{ id: string; pin: Pin | null }>,
  open: ReadonlySet<string>,
  now: number,
  current: string,
): { kept: Set<string>; versions: Set<string> } {
  const recent = (p: Pin) => now - p.at < STARTING_MS;
  const kept = new Set<string>();
  // Pages first: a worker that is still starting counts only while its page is kept.
  for (const { id, pin } of entries) {
    if (pin && !pin.parent && (open.has(id) || (!pin.started && recent(pin)))) kept.add(id);
  }
  for (const { id, pin } of entries) {
    if (pin?.parent && (open.has(id) || (kept.has(pin.parent) && recent(pin)))) kept.add(id);
  }
  const versions = new Set([current]);
  for (const { id, pin } of entries) if (pin && kept.has(id)) versions.add(pin.version);
  return { kept, versions };
}

/**
 * How the worker answers a request: `picture` from the network, then the copy saved for
 * offline; `start` with the app's page of the current version; `version` from the files of
 * the version the asking client runs; null not at all (the browser goes to the network).
 */
export type ShellRoute = 'picture' | 'start' | 'version' | null;

export interface RequestFacts {
  method: string;
  url: string;
  destination: string;
  mode: string;
}

// Addresses of the course on the same origin (the demo server): never the app's files.
const isContent = (path: string) => path.startsWith('/wp-json/') || path.startsWith('/wp-content/');

export function routeOf(req: RequestFacts, origin: string, files: readonly string[]): ShellRoute {
  if (req.method !== 'GET') return null;
  const url = new URL(req.url);
  const ownFile = url.origin === origin && files.includes(url.pathname);
  if (req.destination === 'image' && /^https?:$/.test(url.protocol) && !ownFile) return 'picture';
  if (url.origin !== origin || isContent(url.pathname)) return null;
  // The app is one page: every address of it starts that page.
  if (req.mode === 'navigate') return /\.[a-z0-9]+$/i.test(url.pathname) ? null : 'start';
  return 'version';
}
