// Writes the service worker with the list of files the build produced, so the
// installed web app starts without a network. Course content is not cached
// here: the app's own response cache owns that.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, base));
    else out.push('/' + relative(base, full).split('\\').join('/'));
  }
  return out;
}

export function precachePlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'corvantis-precache',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_opts, bundle) {
      const built = Object.keys(bundle).map((f) => '/' + f);
      const assets = publicDir
        ? listFiles(publicDir).filter((f) => !f.startsWith('/assets/ads/'))
        : [];
      const files = ['/', ...new Set([...built, ...assets])].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'sw.js',
        source: template
          .replace('__VERSION__', version)
          .replace('= __FILES__;', `= ${JSON.stringify(files)};`),
      });
    },
  };
}
