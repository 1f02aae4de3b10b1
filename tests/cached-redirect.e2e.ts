// A course site that redirected every request to another host for a while (a domain move gone
// wrong, a parked domain) and then came back. The browser keeps a 301 in its HTTP cache, so
// a screen that asks again must ask past it. Playwright's request routing turns the browser's
// cache off, so here the site is a small server of its own: the demo course behind a switch,
// with the app's files taken from the suite's server. Runs on the phone size only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { createDemoHandler } from '../demo/server.mjs';
import type { TestWindow } from '../src/app/testHooks';
import { lectureTitles, listScreen, readerHeader } from './helpers/app';
import { appOrigin } from './helpers/content';

test.use({ serviceWorkers: 'block' });
test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');
test.skip(!!process.env.CONTENT_BASE_URL, 'the site here is the demo course');

interface Site {
  origin: string;
  /** While true, every API request is sent to another host with a 301 the browser may keep. */
  redirecting: boolean;
  close(): Promise<void>;
}

async function startSite(): Promise<Site> {
  const demo = createDemoHandler();
  const app = appOrigin();
  const site: Site = { origin: '', redirecting: true, close: async () => {} };
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/wp-json/')) {
      if (site.redirecting) {
        res.writeHead(301, {
          // Nothing listens on port 9: the other host never gives the app an answer.
          location: `http://127.0.0.1:9${path}`,
          'cache-control': 'max-age=86400',
        });
        res.end();
        return;
      }
      if (demo(req, res)) return;
    }
    fetch(app + path, { headers: { accept: req.headers.accept ?? '*/*' } })
      .then(async (up) => {
        const headers: Record<string, string> = {};
        up.headers.forEach((v, k) => {
          if (!['content-encoding', 'content-length', 'transfer-encoding'].includes(k))
            headers[k] = v;
        });
        res.writeHead(up.status, headers);
        res.end(Buffer.from(await up.arrayBuffer()));
      })
      .catch(() => {
        res.writeHead(502);
        res.end();
      });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  site.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.close = () => new Promise((ok) => server.close(() => ok()));
  return site;
}

let site: Site;
let started: Site | null = null;
test.beforeEach(async () => {
  site = started = await startSite();
});
test.afterEach(async () => {
  await started?.close();
  started = null;
});

const note = (page: Page) => page.locator('.cv-problem').last();

/**
 * Taps "Try again" unless the screen, asking again by itself, has already got its content
 * and put the button away.
 */
async function tapTryAgain(page: Page): Promise<void> {
  await note(page)
    .getByRole('button', { name: 'Try again', exact: true })
    .click({ timeout: 3000 })
    .catch(() => undefined);
}
const NOT_ANSWERING = 'The course site is not answering';

async function open(page: Page, path: string) {
  await page.goto(`${site.origin}${path}${path.includes('?') ? '&' : '?'}e2e=1&ads=off`);
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
}

test('home: a reload after the redirect stopped shows the course', async ({ page }) => {
  await open(page, '/');
  await expect(note(page).locator('.cv-problem-title')).toHaveText(NOT_ANSWERING);
  site.redirecting = false;
  await page.reload();
  await expect(
    page.locator('.cv-hp').getByRole('button', { name: 'What Is Statistics?' }),
  ).toBeVisible();
});

for (const screen of [
  {
    name: 'home',
    path: '/',
    shown: (page: Page) =>
      expect(
        page.locator('.cv-hp').getByRole('button', { name: 'What Is Statistics?' }),
      ).toBeVisible(),
  },
  {
    name: 'a list',
    path: '/category/246',
    shown: (page: Page) => expect(lectureTitles(listScreen(page))).toHaveCount(5),
  },
  {
    name: 'a lecture by its address',
    path: '/category/246/lecture/1212',
    shown: (page: Page) => expect(readerHeader(page)).toHaveText('Lecture No: 1/5'),
  },
  {
    name: 'the FAQs',
    path: '/faqs',
    shown: (page: Page) =>
      expect(page.locator('.cv-faqs.cv-standalone .cv-faq-card')).toHaveCount(5),
  },
]) {
  test(`${screen.name}: Try again after the redirect stopped shows it`, async ({ page }) => {
    await open(page, screen.path);
    await expect(note(page).locator('.cv-problem-title')).toHaveText(NOT_ANSWERING);
    site.redirecting = false;
    await tapTryAgain(page);
    await screen.shown(page);
  });
}

test('search: searching again after the redirect stopped finds the lectures', async ({ page }) => {
  await open(page, '/search?q=mean');
  const results = page.getByRole('list', { name: 'Results' }).getByRole('listitem');
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeVisible();
  await expect(results).toHaveCount(0);
  site.redirecting = false;
  await field.fill('mean');
  await field.press('Enter');
  await expect(results.first()).toBeVisible();
});
