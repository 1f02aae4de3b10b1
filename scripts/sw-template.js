// Service worker of the web app: keeps the app itself available offline.
//
// Each build is one version with a cache of its own. A page keeps the version it started
// with for as long as it is open, even after a newer worker has taken over, so no page ever
// mixes files of two versions; the newer version serves the next page started.
const VERSION = '__VERSION__';
const PREFIX = 'corvantis-app-';
const CACHE = PREFIX + VERSION;
// Which version each open page, and each worker a page started, runs: kept where the next
// service worker finds it.
const PINS = 'corvantis-pages';
// The build replaces this placeholder with the list of files to precache.
/* global __FILES__ */
const FILES = __FILES__;

// A client being started is not among the open clients yet: until its page reports that it
// has started, its pin is kept this long.
const STARTING_MS = 60_000;

const pinned = new Map();
const pinKey = (clientId) => `/__page/${encodeURIComponent(clientId)}`;
const clientOf = (key) => decodeURIComponent(new URL(key.url).pathname.slice('/__page/'.length));

async function writePin(clientId, pin) {
  await (await caches.open(PINS)).put(pinKey(clientId), new Response(JSON.stringify(pin)));
}

async function readPin(pins, key) {
  try {
    return JSON.parse(await (await pins.match(key)).text());
  } catch {
    return null;
  }
}

// A write can fail (a full disk throws QuotaExceededError): the app's files are answered all
// the same. What is lost is only bookkeeping, which the next write or worker redoes.
async function tryWrite(what, write) {
  try {
    await write();
  } catch (err) {
    console.warn(`[corvantis] service worker could not ${what}:`, err);
  }
}

/** Fixes `clientId` to `version`; a worker's pin names the page that started it. */
async function pin(clientId, version, parent = '') {
  if (!clientId) return;
  // Held here too, so a pin that could not be stored still holds while this worker runs.
  pinned.set(clientId, version);
  await tryWrite('note a page', () => writePin(clientId, { version, at: Date.now(), parent }));
}

async function versionOf(clientId) {
  if (!clientId) return VERSION;
  if (!pinned.has(clientId)) {
    let stored = null;
    try {
      stored = await readPin(await caches.open(PINS), pinKey(clientId));
    } catch {
      // Unreadable: the page runs this worker's version.
    }
    pinned.set(clientId, stored?.version ?? VERSION);
  }
  return pinned.get(clientId);
}

/** Drops what is known of closed clients, then every version no open client runs. */
async function dropUnused() {
  const all = await self.clients.matchAll({ type: 'all', includeUncontrolled: true });
  const open = new Set(all.map((c) => c.id));
  const pins = await caches.open(PINS);
  const entries = [];
  for (const key of await pins.keys()) {
    entries.push({ key, id: clientOf(key), pin: await readPin(pins, key) });
  }
  const recent = (p) => Date.now() - p.at < STARTING_MS;
  const kept = new Set();
  // Pages first: a worker that is still starting counts only while its page is kept.
  for (const { id, pin: p } of entries) {
    if (p && !p.parent && (open.has(id) || (!p.started && recent(p)))) kept.add(id);
  }
  for (const { id, pin: p } of entries) {
    if (p?.parent && (open.has(id) || (kept.has(p.parent) && recent(p)))) kept.add(id);
  }
  const inUse = new Set([VERSION]);
  for (const { key, id, pin: p } of entries) {
    if (kept.has(id)) inUse.add(p.version);
    else {
      pinned.delete(id);
      await pins.delete(key);
    }
  }
  // A newer worker installed or installing has a cache no page runs yet, and a worker that has
  // been taken over from does not know the newer one's: only the newest worker, once it has
  // taken over, clears versions away.
  const reg = self.registration;
  if (reg.installing || reg.waiting || (self.serviceWorker && reg.active !== self.serviceWorker))
    return;
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && !inUse.has(name.slice(PREFIX.length))) await caches.delete(name);
  }
}

// Each page says so once it has loaded: from then on its pin lasts only while it is open.
self.addEventListener('message', (event) => {
  if (event.data !== 'started' || !event.source) return;
  const id = event.source.id;
  event.waitUntil(
    tryWrite('note a started page', async () => {
      const p = await readPin(await caches.open(PINS), pinKey(id));
      if (p) await writePin(id, { ...p, started: true });
      await dropUnused();
    }),
  );
});

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((f) => new Request(f, { cache: 'no-cache' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(tryWrite('clear old versions', dropUnused).then(() => self.clients.claim()));
});

// Addresses of the course on the same origin (the demo server): never the app's files.
const isContent = (path) => path.startsWith('/wp-json/') || path.startsWith('/wp-content/');

/** What `name` holds for `path`, or nothing when it cannot be read. */
async function cached(path, name) {
  try {
    return await caches.match(path, { cacheName: name });
  } catch {
    return undefined;
  }
}

async function startPage(event) {
  const page = await cached('/', CACHE);
  if (!page) return fetch(event.request);
  await pin(event.resultingClientId, VERSION);
  return page;
}

async function fromVersion(event) {
  const req = event.request;
  const version = await versionOf(event.clientId);
  // A worker the page starts runs the page's version too.
  if (req.destination === 'worker') await pin(event.resultingClientId, version, event.clientId);
  const hit = await cached(new URL(req.url).pathname, PREFIX + version);
  return hit ?? fetch(req);
}

// Pictures of lectures saved for offline, kept by the app (src/offline/pictureCache.ts): the
// network first, the saved copy when it fails or answers with an error.
const PICTURES = 'corvantis-pictures';

async function savedPicture(url) {
  try {
    const cache = await caches.open(PICTURES);
    return await cache.match(url, { ignoreVary: true });
  } catch {
    return undefined;
  }
}

async function answerPicture(req) {
  let res;
  try {
    res = await fetch(req);
  } catch (err) {
    const copy = await savedPicture(req.url);
    if (copy) return copy;
    throw err;
  }
  if (res.ok || res.type === 'opaque') return res;
  return (await savedPicture(req.url)) || res;
}

self.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (
    req.destination === 'image' &&
    /^https?:$/.test(url.protocol) &&
    !(url.origin === self.location.origin && FILES.includes(url.pathname))
  ) {
    event.respondWith(answerPicture(req));
    return;
  }
  if (url.origin !== self.location.origin || isContent(url.pathname)) return;
  if (req.mode === 'navigate') {
    // The app is one page: every address of it starts that page.
    if (!/\.[a-z0-9]+$/i.test(url.pathname)) event.respondWith(startPage(event));
    return;
  }
  event.respondWith(fromVersion(event));
});
