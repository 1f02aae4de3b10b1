// Browser suite: build the app, then run Playwright against it in Chromium.
import { spawnSync } from 'node:child_process';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// E2E_DIST lets several builds be tested side by side.
const outDir = process.env.E2E_DIST ?? 'dist';
if (!process.env.E2E_SKIP_BUILD)
  run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
