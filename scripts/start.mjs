// npm start: build the app, then serve it. Without CONTENT_BASE_URL the app
// reads the bundled demo course from the same server.
import { spawnSync } from 'node:child_process';
import { startServer } from './serve.mjs';

const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: process.env });
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT || 8080);
const demo = !process.env.CONTENT_BASE_URL;
const { url } = await startServer({ port, demo });
console.log(`\nLearn Corvantis is running at ${url}`);
console.log(
  demo ? 'Content: the bundled demo course.' : `Content: ${process.env.CONTENT_BASE_URL}`,
);
