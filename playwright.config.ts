import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { TEST_DIST } from './scripts/test-build.mjs';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT || 4173);
// With CONTENT_BASE_URL the app was built against another content server and is served alone.
const external = !!process.env.CONTENT_BASE_URL;

export default defineConfig({
  testDir: 'tests',
  outputDir: process.env.E2E_OUT ?? 'test-results',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // A test that needs a second try to pass is a fault to mend, in CI as anywhere.
  retries: 0,
  // E2E_REPORT: also write the results as JSON there (.ci/run sums them).
  reporter: process.env.E2E_REPORT
    ? [['list'], ['json', { outputFile: process.env.E2E_REPORT }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    // The offline-start test turns the service worker on for itself.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
  },
  // The phone is a phone: its browser reads the viewport rules and has touch. The tablet keeps
  // a touch screen in a desktop browser's layout (a convertible or a large Chromebook), so the
  // app is also seen where the window width is the layout width.
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 820, height: 1180 }, hasTouch: true, isMobile: false },
    },
  ],
  webServer: {
    command: `node scripts/serve.mjs --port ${port}${external ? ' --no-demo' : ''}`,
    env: { E2E_DIST: process.env.E2E_DIST ?? TEST_DIST },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
