// The reader's first open in a page's life: what the learner sees in its first frame, and the
// unseen reader the app draws ahead of it.
import { expect, test } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { homeTile, listScreen, pageErrors, reader, startShell } from './helpers/app';

type FramesWindow = Window & {
  __frames?: { reader: boolean; body: boolean; placeholder: boolean }[];
  __rehearsals?: { added: number; removed: number };
};

test('a lecture tapped in a list is drawn in the reader’s first frame, without a placeholder first', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await startShell(page);
  await homeTile(page, 'Mean & Median').click();
  const list = listScreen(page);
  const card = list.locator('.cv-ap-lecture-button').first();
  await expect(card).toBeVisible();

  // From the tap on, what each frame is about to draw: the reader, its opened page's body,
  // the placeholder that stands in for a body not built yet.
  await page.evaluate(() => {
    const w = window as FramesWindow;
    w.__frames = [];
    const look = () => {
      const screen = document.querySelector('.sp-screen');
      const active = screen?.querySelector('.sp-slide.cv-page-active');
      w.__frames!.push({
        reader: !!screen,
        body: !!active?.querySelector('.lecture-body[data-ready="true"]'),
        placeholder: !!active?.querySelector('.lb-placeholder'),
      });
      if (w.__frames!.length < 120) requestAnimationFrame(look);
    };
    addEventListener('click', () => requestAnimationFrame(look), { once: true, capture: true });
  });
  await card.click();
  await expect(reader(page).locator('.lecture-body[data-ready="true"]').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as FramesWindow).__frames!.some((f) => f.reader)))
    .toBe(true);

  const frames = await page.evaluate(() => (window as FramesWindow).__frames!);
  const first = frames.find((f) => f.reader);
  expect(first).toEqual({ reader: true, body: true, placeholder: false });
  expect(frames.filter((f) => f.reader && f.placeholder)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the reader drawn unseen ahead of the first open starts nothing and leaves nothing behind', async ({
  page,
}) => {
  const errors = pageErrors(page);
  await page.addInitScript(() => {
    const w = window as FramesWindow;
    w.__rehearsals = { added: 0, removed: 0 };
    const count = (nodes: NodeList, key: 'added' | 'removed') => {
      for (const n of nodes)
        if (n instanceof HTMLElement && n.classList.contains('sp-rehearsal'))
          w.__rehearsals![key]++;
    };
    new MutationObserver((records) => {
      for (const r of records) {
        count(r.addedNodes, 'added');
        count(r.removedNodes, 'removed');
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Advertisements on, so a rehearsal that asked for one would be heard of.
  await startShell(page, '/?e2e=1');
  const address = page.url();
  const entries = await page.evaluate(() => history.length);

  await expect
    .poll(() => page.evaluate(() => (window as FramesWindow).__rehearsals), { timeout: 15_000 })
    .toEqual({ added: 1, removed: 1 });
  await expect(page.locator('.sp-rehearsal, .sp-screen')).toHaveCount(0);
  expect(page.url()).toBe(address);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // Its lecture was never marked read nor looked up as a bookmark.
  const stored = await page.evaluate(async () => {
    const prefs = await (window as TestWindow).__corvantisTest!.prefs.getPrefs();
    return { read: await prefs.containsKey('blog_-1'), flag: await prefs.containsKey('-1') };
  });
  expect(stored).toEqual({ read: false, flag: false });

  // The first real open is an open like any other.
  await homeTile(page, 'Mean & Median').click();
  await listScreen(page).locator('.cv-ap-lecture-button').first().click();
  await expect(reader(page).locator('.sp-header')).toHaveText('Lecture No: 1/5');
  expect(errors).toEqual([]);
});
