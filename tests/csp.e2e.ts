// The page's Content-Security-Policy: the second wall behind the sanitiser. Markup that got
// into the live page anyway runs no handler and no script, and the app works under it.
import { expect, test, type Page } from '@playwright/test';
import { SHELL, startShell } from './helpers/app';
import { contentBase } from './helpers/content';

test.use({ serviceWorkers: 'block' });

type CspWindow = Window & { __ran?: string[]; __violations?: string[] };

// Each way markup could start script, put straight into the page past every filter.
const INJECTED = [
  '<img src="/assets/logo.png" onload="(window.__ran ||= []).push(\'onload\')">',
  '<img src="/nothing.png" onerror="(window.__ran ||= []).push(\'onerror\')">',
  '<svg><animate onbegin="(window.__ran ||= []).push(\'svg\')" attributeName="x" dur="1s"/></svg>',
  '<a id="cv-csp-link" href="javascript:(window.__ran ||= []).push(\'javascript-url\')">x</a>',
  '<iframe srcdoc="<script>parent.__ran.push(\'srcdoc\')</script>"></iframe>',
  '<object data="data:text/html,<script>parent.__ran.push(\'object\')</script>"></object>',
  '<form action="https://evil.example/"><button id="cv-csp-submit">go</button></form>',
];

// Set up before the page's own scripts, so a violation at start-up is seen too.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as CspWindow;
    w.__ran = [];
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations!.push(e.effectiveDirective),
    );
  });
});

/** Puts INJECTED into the page, runs a script element, follows the link; submits the form if asked. */
async function inject(page: Page, { submit }: { submit: boolean }): Promise<void> {
  await page.evaluate(
    ({ html, submit }) => {
      const box = document.createElement('div');
      box.innerHTML = html;
      document.body.appendChild(box);
      // An inline script added by code, as an injected handler would add one.
      const script = document.createElement('script');
      script.textContent = "window.__ran.push('inline script')";
      document.body.appendChild(script);
      document.querySelector<HTMLAnchorElement>('#cv-csp-link')!.click();
      if (submit) document.querySelector<HTMLButtonElement>('#cv-csp-submit')!.click();
    },
    { html: INJECTED.join(''), submit },
  );
}

const violations = (page: Page) =>
  page.evaluate(() => [...new Set((window as CspWindow).__violations)].sort());
const ran = (page: Page) => page.evaluate(() => (window as CspWindow).__ran);

test('markup injected past the sanitiser runs nothing, and each attempt is reported', async ({
  page,
}) => {
  await startShell(page);
  expect(await violations(page)).toEqual([]);
  await inject(page, { submit: true });
  const expected = ['form-action', 'object-src', 'script-src-attr', 'script-src-elem'];
  await expect.poll(() => violations(page)).toEqual(expected);
  expect(await ran(page)).toEqual([]);
  // The page stayed where it was: neither the link nor the form took it anywhere.
  expect(await page.evaluate(() => location.pathname + location.search)).toBe(SHELL);
});

test.describe('without the policy', () => {
  test.use({ bypassCSP: true });

  test('the same markup does run (so the test above can see a failure)', async ({ page }) => {
    await startShell(page);
    // Unblocked, the form would take the page away.
    await inject(page, { submit: false });
    await expect
      .poll(() => ran(page))
      .toEqual(expect.arrayContaining(['onload', 'onerror', 'inline script', 'javascript-url']));
  });
});

test('the page carries its policy in a meta element and in the header', async ({ page }) => {
  const response = await page.goto('/');
  const header = response!.headers()['content-security-policy'];
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  const directive = (name: string) =>
    meta!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .find(([n]) => n === name)
      ?.slice(1);
  expect(directive('object-src')).toEqual(["'none'"]);
  expect(directive('base-uri')).toEqual(["'none'"]);
  expect(directive('form-action')).toEqual(["'none'"]);
  expect(directive('script-src')).not.toContain("'unsafe-inline'");
  // The content server is reachable under it, wherever this run's content lives.
  const content = new URL(contentBase()).origin;
  const own = new URL(page.url()).origin;
  if (content !== own) expect(directive('connect-src')).toContain(content);
  // The splash's inline script is allowed by its hash, and the app's start breaks no rule.
  await expect(
    page.locator('#boot-splash .cv-splash-in').or(page.locator('.cv-hp')),
  ).not.toHaveCount(0);
  expect(await violations(page)).toEqual([]);
});
