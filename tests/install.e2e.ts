// The app as a host serves it and as a phone or browser frames it: what npm start's server
// sends with the page and its files, the manifest it installs from, and the colour the
// browser gives its bars.
import { expect, test, type Page } from '@playwright/test';
import { drawer, SHELL, startShell } from './helpers/app';

const themeColors = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => [
      m.media,
      m.content,
    ]),
  );

test.describe('theme-color', () => {
  // The system's own look is dark; the app's look is the learner's choice.
  test.use({ colorScheme: 'dark' });

  test('starts with the system look and then follows the theme the learner switches to', async ({
    page,
  }) => {
    await page.goto(SHELL);
    // Before the app knows the learner's look, each system look has its own colour.
    expect(await themeColors(page)).toEqual([
      ['(prefers-color-scheme: light)', '#FAFAFA'],
      ['(prefers-color-scheme: dark)', '#303030'],
    ]);
    await startShell(page);
    const both = (color: string) => [
      ['(prefers-color-scheme: light)', color],
      ['(prefers-color-scheme: dark)', color],
    ];
    // The app is light (no "isDark" stored), whatever the system's look.
    await expect.poll(() => themeColors(page)).toEqual(both('#FAFAFA'));
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawer(page).getByText('Set Dark Theme').click();
    await expect.poll(() => themeColors(page)).toEqual(both('#303030'));
    await drawer(page).getByText('Set Light Theme').click();
    await expect.poll(() => themeColors(page)).toEqual(both('#FAFAFA'));
  });
});

test('the page and its files come compressed, with their caching and the security headers', async ({
  page,
}) => {
  const answers = new Map<string, Record<string, string>>();
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.hostname === '127.0.0.1') answers.set(url.pathname, r.headers());
  });
  await startShell(page);
  const page_ = answers.get('/')!;
  expect(page_['content-encoding']).toBe('br');
  expect(page_['cache-control']).toBe('no-cache');
  expect(page_['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(page_['referrer-policy']).toBe('strict-origin-when-cross-origin');
  expect(page_['cross-origin-opener-policy']).toBe('same-origin');
  expect(page_['permissions-policy']).toContain('camera=()');
  const entry = [...answers.keys()].find((p) => /^\/assets\/index-[\w-]+\.js$/.test(p))!;
  expect(answers.get(entry)?.['content-encoding']).toBe('br');
  expect(answers.get(entry)?.['cache-control']).toBe('public, max-age=31536000, immutable');
  // Unhashed files are kept a day, then asked for again.
  const icon = await page.request.get('/assets/icon-maskable-512.png');
  expect(icon.headers()['cache-control']).toBe('public, max-age=86400');
  expect(icon.headers()['content-type']).toBe('image/png');
});

test('the manifest installs the app with its shortcuts and icons', async ({ page, request }) => {
  await startShell(page);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href!);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  const manifest = await answer.json();
  expect(manifest.id).toBe('/');
  for (const { url } of manifest.shortcuts as { url: string }[]) {
    // Each shortcut is an address of the app, which the page answers.
    const shortcut = await request.get(url);
    expect(shortcut.ok(), url).toBe(true);
    expect(await shortcut.text()).toContain('<div id="root">');
  }
  for (const icon of manifest.icons as { src: string }[]) {
    const got = await request.get(icon.src);
    expect(got.ok(), icon.src).toBe(true);
    expect(got.headers()['content-type']).toBe('image/png');
  }
});
