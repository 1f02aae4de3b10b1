// npm run native: the production build the native shells carry, built against the content
// server, then `cap sync` (arguments after `--` go to it, e.g. `npm run native -- android`),
// then the app-link host written into the Android and iOS projects.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { writeAppLinks } from './app-links.mjs';
import { appLinkHost, appLinkHostError, nativeContentError } from './native-content.mjs';

const problem =
  nativeContentError(process.env.CONTENT_BASE_URL) ?? appLinkHostError(process.env.APP_LINK_HOST);
if (problem) {
  console.error(problem);
  process.exit(1);
}

/** @type {[string, string[]][]} */
const steps = [
  ['npm', ['run', 'build']],
  ['npx', ['cap', 'sync', ...process.argv.slice(2)]],
];
for (const [cmd, args] of steps) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const host = appLinkHost();
writeAppLinks(fileURLToPath(new URL('..', import.meta.url)), host);
console.log(
  host
    ? `App links: https://${host}/… open the app.`
    : 'App links: none (APP_LINK_HOST is not set).',
);
