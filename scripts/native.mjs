// npm run native: the production build the native shells carry, built against the content
// server, then `cap sync` (arguments after `--` go to it, e.g. `npm run native -- android`).
import { spawnSync } from 'node:child_process';
import { nativeContentError } from './native-content.mjs';

const problem = nativeContentError(process.env.CONTENT_BASE_URL);
if (problem) {
  console.error(problem);
  process.exit(1);
}

for (const [cmd, args] of [
  ['npm', ['run', 'build']],
  ['npx', ['cap', 'sync', ...process.argv.slice(2)]],
]) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
