// Service worker of the web app: keeps the app itself available offline, and answers a
// picture of a lecture saved for offline from its saved copy when the network fails.
//
// Each build is one version with a cache of its own. A page keeps the version it started
// with for as long as it is open, even after a newer worker has taken over, so no page ever
// mixes files of two versions; the newer version serves the next page started.
import { FILES, VERSION } from 'virtual:precache-manifest';
import {
  appCacheName,
  clientOfPin,
  PAGES_CACHE_NAME,
  parsePin,
  pinPath,
  pinsInUse,
  routeOf,
  versionOfCache,
  type Pin,
} from './appShell';
import { answerPictureRequest } from './pictureCache';

declare const self: ServiceWorkerGlobalScope;

const CACHE = appCacheName(VERSION);

// Held here too, so a pin that could not be stored still holds while this worker runs.
const pinned = new Map<string, string>();

async function writePin(clientId: string, pin: Pin): Promise<void> {
  const pins = await caches.open(PAGES_CACHE_NAME);
  await pins.put(pinPath(clientId), new Response(JSON.stringify(pin)));
}

async function readPin(pins: Cache, key: RequestInfo): Promise<Pin | null> {
  try {
    const stored = await pins.match(key);
    return stored ? parsePin(await stored.text()) : null;
  } catch {
    return null;
  }
}

// A write can fail (a full disk throws QuotaExceededError): the app's files are answered all
// the same. What is lost is only bookkeeping, which the next write or worker redoes.
async function tryWrite(what: string, write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (err) {
    console.warn(`[corvantis] service worker could not ${what}:`, err);
  }
}

/** Fixes `clientId` to `version`; a worker's pin names the page that started it. */
async function pin(clientId: string, version: string, parent = ''): Promise<void> {
  if (!clientId) return;
  pinned.set(clientId, version);
  await tryWrite('note a page', () => writePin(clientId, { version, at: Date.now(), parent }));
}

async function versionOf(clientId: string): Promise<string> {
  if (!clientId) return VERSION;
  let version = pinned.get(clientId);
  if (version === undefined) {
    let stored: Pin | null = null;
    try {
      stored = await readPin(await caches.open(PAGES_CACHE_NAME), pinPath(clientId));
    } catch {
      // Unreadable: the page runs this worker's version.
    }
    version = stored?.version ?? VERSION;
    pinned.set(clientId, version);
  }
  return version;
}

/** Drops what is known of closed clients, then every version no open client runs. */
async function dropUnused(): Promise<void> {
  const all = await self.clients.matchAll({ type: 'all', includeUncontrolled: true });
  const open = new Set(all.map((c) => c.id));
  const pins = await caches.open(PAGES_CACHE_NAME);
  const entries: { key: Request; id: string; pin: Pin | null }[] = [];
  for (const key of await pins.keys()) {
    entries.push({ key, id: clientOfPin(key.url), pin: await readPin(pins, key) });
  }
  const { kept, versions } = pinsInUse(entries, open, Date.now(), VERSION);
  for (const { key, id } of entries) {
    if (kept.has(id)) continue;
    pinned.delete(id);
    await pins.delete(key);
  }
  // A newer worker installed or installing has a cache no page runs yet, and a worker that has
  // been taken over from does not know the newer one's: only the newest worker, once it has
  // taken over, clears versions away.
  const reg = self.registration;
  if (reg.installing || reg.waiting || (self.serviceWorker && reg.active !== self.serviceWorker))
    return;
  for (const name of await caches.keys()) {
    const version = versionOfCache(name);
    if (version !== null && !versions.has(version)) await caches.delete(name);
  }
}

// Each page says so once it has loaded: from then on its pin lasts only while it is open.
self.addEventListener('message', (event) => {
  const source = event.source;
  if (event.data !== 'started' || !source || !('id' in source)) return;
  const id = source.id;
  event.waitUntil(
    tryWrite('note a started page', async () => {
      const p = await readPin(await caches.open(PAGES_CACHE_NAME), pinPath(id));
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

/** What cache `name` holds for `path`, or nothing when it cannot be read. */
async function cached(path: string, name: string): Promise<Response | undefined> {
  try {
    return await caches.match(path, { cacheName: name });
  } catch {
    return undefined;
  }
}

async function startPage(event: FetchEvent): Promise<Response> {
  const page = await cached('/', CACHE);
  if (!page) return fetch(event.request);
  await pin(event.resultingClientId, VERSION);
  return page;
}

async function fromVersion(event: FetchEvent): Promise<Response> {
  const req = event.request;
  const version = await versionOf(event.clientId);
  // A worker the page starts runs the page's version too.
  if (req.destination === 'worker') await pin(event.resultingClientId, version, event.clientId);
  const hit = await cached(new URL(req.url).pathname, appCacheName(version));
  return hit ?? fetch(req);
}

self.addEventListener('fetch', (event) => {
  switch (routeOf(event.request, self.location.origin, FILES)) {
    case 'picture':
      event.respondWith(answerPictureRequest(event.request));
      return;
    case 'start':
      event.respondWith(startPage(event));
      return;
    case 'version':
      event.respondWith(fromVersion(event));
      return;
    case null:
      return;
  }
});
