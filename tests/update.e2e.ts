// The installed web app and a new version of it: the next start serves the new files, and
// a page that is already open keeps the files it started with.
import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeServiceWorker } from '../scripts/precache-plugin.ts';
import { appCacheName } from '../src/offline/appShell.ts';
import { startServer, type RunningServer } from '../scripts/serve.mjs';
import { TEST_DIST } from '../scripts/test-build.mjs';
import { topScreen } from './helpers/app';

test.use({ serviceWorkers: 'allow' });

// A public file the page does not load by itself, so only the test's own requests read it.
const ASSET = '/assets/no-internet.json';

let dist = '';
let server: RunningServer;

test.beforeEach(async () => {
  // A copy of the test build of its own, so rebuilding it touches no other test.
  dist = mkdtempSync(join(tmpdir(), 'corvantis-update-'));
  cpSync(process.env.E2E_DIST ?? TEST_DIST, dist, { recursive: true });
  server = await startServer({ port: 0, distDir: dist, demo: true });
});

test.afterEach(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Which version of the asset this page's requests get. */
const assetInPage = (page: Page) =>
  page.evaluate(
    async (path) => ((await (await fetch(path)).text()).includes('"rebuilt"') ? 'new' : 'old'),
    ASSET,
  );

/** Resolves once the worker of `version` is the active one and nothing waits behind it. */
async function activeVersion(page: Page, version: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (name) => {
          const reg = await navigator.serviceWorker.getRegistration();
          const settled = !!reg?.active && !reg.installing && !reg.waiting;
          return settled && (await caches.keys()).includes(name);
        }, appCacheName(version)),
      { message: `version ${version} active`, timeout: 30_000 },
    )
    .toBe(true);
}

test('a rebuilt asset is served after two reloads, never mixed into a page already open', async ({
  page,
}) => {
  const before = readFileSync(join(dist, ASSET), 'utf8');
  const first = await writeServiceWorker(dist);
  await page.goto(`${server.url}/?e2e=1&ads=off`);
  await activeVersion(page, first);
  await page.reload();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(await assetInPage(page)).toBe('old');

  // The rebuild: one asset changes, the worker is written again.
  writeFileSync(join(dist, ASSET), before.replace(/\}\s*$/, ', "rebuilt": true}'));
  const second = await writeServiceWorker(dist);
  expect(second).not.toBe(first);
  // Until the browser has seen the new worker, the installed files still answer.
  expect(await assetInPage(page)).toBe('old');

  // First reload: the page starts on the installed version while the new one installs.
  await page.reload();
  await activeVersion(page, second);
  // The new version has taken over, but this page started on the old one and keeps it.
  expect(await assetInPage(page)).toBe('old');

  // Second reload: a new start, on the new version.
  await page.reload();
  expect(await assetInPage(page)).toBe('new');
  // Nothing of the old version is kept once no page runs it.
  await expect.poll(() => page.evaluate(() => caches.keys())).not.toContain(appCacheName(first));
});

/**
 * The test server behind a door of its own: every request passes through, except those for
 * `/held/…`, which get no answer until `release` is called.
 */
async function withHeldRequests(target: string): Promise<{
  url: string;
  release: () => void;
  close: () => Promise<void>;
}> {
  const to = new URL(target);
  let opened!: () => void;
  const open = new Promise<void>((resolve) => (opened = resolve));
  const door: Server = createServer((req, res) => {
    const pass = () => {
      const out = request(
        {
          host: to.hostname,
          port: to.port,
          path: req.url,
          method: req.method,
          headers: req.headers,
        },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      out.on('error', () => res.destroy());
      req.pipe(out);
    };
    if (req.url?.startsWith('/held/')) void open.then(pass);
    else pass();
  });
  await new Promise<void>((resolve) => door.listen(0, '127.0.0.1', resolve));
  const { port } = door.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    release: opened,
    close: () => {
      door.closeAllConnections();
      return new Promise((resolve) => door.close(() => resolve()));
    },
  };
}

test('a page started while a new version waits to take over leaves that version its files', async ({
  page,
  context,
}) => {
  const door = await withHeldRequests(server.url);
  try {
    const first = await writeServiceWorker(dist);
    await page.goto(`${door.url}/?e2e=1&ads=off`);
    await activeVersion(page, first);
    await page.reload();

    // A request the installed worker is still answering holds the new version back from
    // taking over, so it waits, installed, with its files in a cache of its own.
    void page.evaluate(() => fetch('/held/answer.json').catch(() => undefined));
    const before = readFileSync(join(dist, ASSET), 'utf8');
    writeFileSync(join(dist, ASSET), before.replace(/\}\s*$/, ', "rebuilt": true}'));
    const second = await writeServiceWorker(dist);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          await reg?.update();
          return !!reg?.waiting;
        }),
      )
      .toBe(true);

    // Meanwhile another page starts, on the installed version, and says so to its worker.
    const other = await context.newPage();
    await other.goto(`${door.url}/?e2e=1&ads=off`);
    expect(await assetInPage(other)).toBe('old');

    // The other page's start is over before the held request is answered. Chromium stops the
    // installed worker once it is idle and only then lets the new version take over; a request
    // reaching the installed worker as it stops starts it again, and that version then stays
    // active, waiting behind it, for minutes.
    await other.waitForLoadState('networkidle');
    // Once the held request is answered, the new version takes over with all its files.
    door.release();
    await activeVersion(page, second);
    await other.reload();
    expect(await assetInPage(other)).toBe('new');
  } finally {
    await door.close();
  }
});

/** Rebuilds the copy: one asset changes and the worker is written again. */
async function rebuild(): Promise<string> {
  const before = readFileSync(join(dist, ASSET), 'utf8');
  writeFileSync(join(dist, ASSET), before.replace(/\}\s*$/, ', "rebuilt": true}'));
  return writeServiceWorker(dist);
}

const newVersionNotice = (page: Page) =>
  page.locator('.cv-snack', { hasText: 'A new version is ready' });

test('an open app is told of a new version, and Reload starts the same address on it', async ({
  page,
}) => {
  const first = await writeServiceWorker(dist);
  const address = '/bookmarks?e2e=1&ads=off';
  await page.goto(`${server.url}${address}`);
  await activeVersion(page, first);
  await page.reload();
  await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 15_000 });
  // Started under the installed version, which is the newest: nothing to tell.
  await expect(newVersionNotice(page)).toHaveCount(0);

  const second = await rebuild();
  // Coming back to the front is one of the times the app asks for a new version.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect(newVersionNotice(page)).toBeVisible({ timeout: 30_000 });
  await activeVersion(page, second);
  // Until the reload, the open page goes on with the files it started with.
  expect(await assetInPage(page)).toBe('old');

  await newVersionNotice(page).getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => assetInPage(page), { timeout: 15_000 }).toBe('new');
  expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(address);
  // The same screen, over the home shell, once the splash has gone.
  await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 15_000 });
  await expect(topScreen(page)).toBeVisible();
  await expect(topScreen(page)).not.toHaveClass(/cv-root/);
  // The new start runs the newest version: it is not told again.
  await expect(newVersionNotice(page)).toHaveCount(0);
});

test('a worker whose cache writes fail (a full disk) still starts every address of the app', async ({
  page,
}) => {
  const version = await writeServiceWorker(dist);
  // Every write to Cache Storage from the worker's code fails as it does on a full disk.
  const worker = join(dist, 'sw.js');
  writeFileSync(
    worker,
    `Cache.prototype.put = function () {
  return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
};
${readFileSync(worker, 'utf8')}`,
  );
  await page.goto(`${server.url}/?e2e=1&ads=off`);
  await activeVersion(page, version);
  for (const address of ['/', '/bookmarks', '/saved']) {
    const answer = await page.goto(`${server.url}${address}?e2e=1&ads=off`);
    expect(answer?.ok(), address).toBe(true);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await expect(page.locator('#boot-splash')).toHaveCount(0, { timeout: 15_000 });
  }
  expect(await assetInPage(page)).toBe('old');
});
