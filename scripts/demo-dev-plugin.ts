// `npm run dev`: the demo course answers beside Vite's dev server, on the same origin, and a
// change to the course fixture (demo/course.json) reloads the page with the new content.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const FIXTURE = fileURLToPath(new URL('../demo/course.json', import.meta.url));

export function demoDevPlugin(): Plugin {
  return {
    name: 'corvantis-demo-course',
    apply: 'serve',
    async configureServer(server) {
      const { createDemoHandler } = await import('../demo/server.mjs');
      let handler = createDemoHandler({ fixturePath: FIXTURE });
      server.watcher.add(FIXTURE);
      server.watcher.on('change', (file) => {
        if (file !== FIXTURE) return;
        try {
          handler = createDemoHandler({ fixturePath: FIXTURE });
          server.ws.send({ type: 'full-reload' });
        } catch (err) {
          // A half-saved fixture: keep the course as it was until the file reads again.
          server.config.logger.error(`demo course: ${String(err)}`);
        }
      });
      server.middlewares.use((req, res, next) => {
        if (!handler(req, res)) next();
      });
    },
  };
}
