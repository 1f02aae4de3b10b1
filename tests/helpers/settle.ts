// Waiting on what a test means, instead of a fixed pause: the page has drawn, has stopped
// moving, or has put its answers on disk.
import { expect, type Page } from '@playwright/test';
import { contentBase } from './content';

/** Resolves after the page has drawn `frames` more frames: whatever it was due to do, it did. */
export async function nextFrames(page: Page, frames = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((ok) => requestAnimationFrame(ok));
  }, frames);
}

/**
 * Resolves once nothing on the page is moving or still arriving: fonts and pictures are in,
 * no screen is sliding in or out, and no animation or transition that ends is running
 * (spinners run for ever and count as still), for several frames in a row, so that one
 * about to start a frame or two later is seen too. What a screenshot or a colour
 * measurement needs.
 */
export async function stillFrame(page: Page, frames = 6): Promise<void> {
  await page.evaluate(async (needed) => {
    const isStill = () =>
      !document.querySelector('[data-screen-phase="entering"], [data-screen-phase="leaving"]') &&
      !document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity) &&
      ![...document.images].some((img) => img.loading !== 'lazy' && !img.complete);
    await document.fonts.ready;
    for (let still = 0; still < needed;) {
      await new Promise((ok) => requestAnimationFrame(ok));
      still = isStill() ? still + 1 : 0;
    }
  }, frames);
}

// The response cache's store (src/Get_Data/responseCache.ts) and its key, `GET host/path?query`.
const CACHE_DB = 'Learn Corvantis Database';
const CACHE_STORE = 'responses';
const cacheKey = (url: URL) => `GET ${url.host}${url.pathname}${url.search}`;

/** The keys of the answers the response cache holds on disk. */
function keysOnDisk(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ name, store }) => {
      // Opening a database that is not there would create it, empty, under the app's feet.
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return [];
      return new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(store)) {
            db.close();
            resolve([]);
            return;
          }
          const all = db.transaction(store).objectStore(store).getAllKeys();
          all.onsuccess = () => {
            db.close();
            resolve(all.result.map(String));
          };
          all.onerror = () => {
            db.close();
            reject(all.error);
          };
        };
      });
    },
    { name: CACHE_DB, store: CACHE_STORE },
  );
}

/**
 * Watches the content answers the page receives. `onDisk()` resolves once the response cache
 * has written every good one to disk, so a test can take the server away knowing that a
 * later start finds them.
 */
export function watchAnswers(page: Page): { onDisk(): Promise<void> } {
  const received = new Set<string>();
  const api = contentBase() + '/wp-json/';
  page.on('response', (res) => {
    const req = res.request();
    if (req.method() === 'GET' && res.status() === 200 && req.url().startsWith(api)) {
      received.add(cacheKey(new URL(req.url())));
    }
  });
  return {
    async onDisk() {
      expect(received.size, 'content answers received').toBeGreaterThan(0);
      await expect
        .poll(
          async () => {
            const stored = new Set(await keysOnDisk(page));
            return [...received].filter((k) => !stored.has(k));
          },
          { message: 'answers not yet on disk' },
        )
        .toEqual([]);
    },
  };
}
