// The browser suite against a real WordPress: starts the harness (scripts/wordpress/up.sh,
// which installs Debian's packages when they are missing), builds the app with that site
// compiled in as its content server, runs Playwright against it and always stops the
// harness again.
//   npm run test:wordpress [-- <playwright arguments>]
// E2E_PORT (default 4310), E2E_DIST (dist-wordpress) and E2E_OUT (test-results-wordpress)
// keep this run apart from the demo-course runs beside it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testBuildArgs } from './test-build.mjs';

const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.E2E_PORT || '4310';
const distDir = process.env.E2E_DIST || 'dist-wordpress';
const outDir = process.env.E2E_OUT || 'test-results-wordpress';

function run(cmd, args, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: repo, stdio: 'inherit', env });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

let stopped = false;
function down() {
  if (stopped) return;
  stopped = true;
  run('bash', ['scripts/wordpress/down.sh']);
}

// A run cut short still leaves no database or PHP server behind.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    down();
    process.exit(130);
  });
}

/** The headers WordPress answers a cross-origin GET with, as the browser will send it. */
function headersFor(url, origin) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'GET', headers: { Origin: origin } }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers }));
    });
    req.on('error', reject);
    req.setTimeout(15_000, () => req.destroy(new Error(`no answer from ${url}`)));
    req.end();
  });
}

async function checkCors(base, origin) {
  const url = `${base}/wp-json/wp/v2/categories?parent=245&order=asc&orderby=id&per_page=100`;
  const { status, headers } = await headersFor(url, origin);
  const allowed = headers['access-control-allow-origin'];
  if (status !== 200 || (allowed !== origin && allowed !== '*')) {
    throw new Error(
      `WordPress does not let ${origin} read ${url}: status ${status}, ` +
        `Access-Control-Allow-Origin ${allowed === undefined ? 'missing' : JSON.stringify(allowed)}`,
    );
  }
  console.log(`[test:wordpress] CORS: ${base} allows ${allowed}`);
}

let status;
try {
  if (run('bash', ['scripts/wordpress/up.sh']) !== 0)
    throw new Error('the WordPress harness did not start');
  const base = readFileSync(join(repo, '.wp', 'base-url'), 'utf8')
    .trim()
    .replace(/\/+$/, '');
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(base))
    throw new Error(`unexpected base address ${JSON.stringify(base)}`);
  await checkCors(base, `http://127.0.0.1:${port}`);

  const env = {
    ...process.env,
    CONTENT_BASE_URL: base,
    E2E_DIST: distDir,
    E2E_PORT: port,
    E2E_OUT: outDir,
  };
  if (run('npx', testBuildArgs(distDir), env) !== 0) throw new Error('the build failed');
  console.log(
    `[test:wordpress] app built into ${distDir} against ${base}; serving it on port ${port}`,
  );
  status = run('npx', ['playwright', 'test', ...process.argv.slice(2)], env);
} catch (err) {
  console.error(`[test:wordpress] ${err instanceof Error ? err.message : String(err)}`);
  status = 1;
} finally {
  down();
}
process.exit(status);
