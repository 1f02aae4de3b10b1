// Browser suite: build the test build, then run Playwright against it in Chromium.
import { spawnSync } from 'node:child_process';
import { TEST_DIST, testBuildArgs } from './test-build.mjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// E2E_DIST lets several builds be tested side by side.
const outDir = process.env.E2E_DIST ?? TEST_DIST;
if (!process.env.E2E_SKIP_BUILD) run('npx', testBuildArgs(outDir));
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
