/*
 * Checks two things about the app's start: that its group requests go out before its first frame,
 * and that the groups can be shown again without the server. The first test wraps `fetch` and
 * `console.log` ahead of the app's scripts and compares positions in one shared log. The second
 * loads the app normally, waits for the answers to be stored, then cuts off the API and reloads.
 */
import { expect, test } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { watchAnswers } from './helpers/settle';

/**
 * The expected order of sending, which is not the numeric order: 5 comes last.
 */
const GROUPS = [245, 244, 257, 261, 5];

test('the five group requests leave in order before the first frame is drawn', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __events: string[] };
    w.__events = [];
    // Bound to `window`, because the browser's `fetch` throws when it is called on another object.
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      w.__events.push('fetch ' + String(input instanceof Request ? input.url : input));
      return realFetch(input, init);
    };
    // The page paints a static splash before any script; the app's frame is MyApp, which
    // logs "onInit" when it is created.
    const realLog = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      if (args[0] === 'onInit') w.__events.push('frame');
      realLog(...args);
    };
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Learn Corvantis' })).toBeVisible();
  const events = await page.evaluate(() => (window as unknown as { __events: string[] }).__events);
  // The index is taken before filtering, so `i` stays the position in the full log and can be
  // compared with that of the frame.
  const groupFetches = events
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => e.includes('/wp-json/wp/v2/categories?parent='));
  expect(groupFetches.slice(0, 5).map(({ e }) => Number(/parent=(\d+)/.exec(e)![1]))).toEqual(
    GROUPS,
  );
  for (const { e } of groupFetches.slice(0, 5)) {
    expect(e).toMatch(/&order=asc&orderby=id&per_page=100&_fields=id,name,description,count$/);
  }
  // The fifth request is the last that has to leave in time. If no frame was logged, `indexOf`
  // gives -1 and the check fails rather than passing by accident.
  expect(groupFetches[4].i).toBeLessThan(events.indexOf('frame'));
});

test('with the server gone, the groups come back from the response cache', async ({ page }) => {
  // Watching starts before the page loads, so the first answers are counted.
  const answers = watchAnswers(page);
  await page.goto('/?e2e=1&ads=off');
  await page.waitForFunction(() => {
    const c = (window as TestWindow).__corvantisTest?.controller;
    return !!c && [c.firstGridParents, c.fifthGridParents].every((l) => l.length > 0);
  });
  // Once the disk layer holds the answers, take the server away.
  await answers.onDisk();
  await page.route('**/wp-json/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  // A null makes Playwright ask again; the array of five lengths is returned once no list is
  // empty.
  const counts = await page.waitForFunction(() => {
    const t = (window as TestWindow).__corvantisTest;
    if (!t) return null;
    const c = t.controller;
    const lists = [
      'firstGridParents',
      'secondGridParents',
      'thirdGridParents',
      'fourthGridParents',
      'fifthGridParents',
    ] as const;
    const n = lists.map((k) => c[k].length);
    return n.every((x) => x > 0) ? n : null;
  });
  expect((await counts.jsonValue())!.every((x: number) => x > 0)).toBe(true);
});
