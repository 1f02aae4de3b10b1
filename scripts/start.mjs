// npm start: build the app, then serve it. Without CONTENT_BASE_URL the app
// reads the bundled demo course from the same server.
import { spawnSync } from 'node:child_process';
import { appLinkHostError, contentAddressError } from './native-content.mjs';
import { busyPortMessage, portIsFree, startServerOrExit } from './serve.mjs';

// A wrong content address is told in one line before the build, not as the build's stack trace.
const problem =
  contentAddressError(process.env.CONTENT_BASE_URL) ?? appLinkHostError(process.env.APP_LINK_HOST);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const port = Number(process.env.PORT || 8080);
// Checked before building, so a taken port costs a line, not a build and a stack trace.
if (!(await portIsFree(port))) {
  console.error(busyPortMessage(port));
  process.exit(1);
}

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: process.env });
if (build.status !== 0) process.exit(build.status ?? 1);

const demo = !process.env.CONTENT_BASE_URL;
const { url } = await startServerOrExit({ port, demo });
console.log(`\nLearn Corvantis is running at ${url} (Ctrl+C stops it)`);
console.log(
  demo ? 'Content: the bundled demo course.' : `Content: ${process.env.CONTENT_BASE_URL}`,
);
