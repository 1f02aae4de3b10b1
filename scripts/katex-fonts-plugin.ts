// KaTeX's stylesheet offers each face as woff2, woff and ttf. Every browser the app runs in
// reads woff2, so the build keeps only that: the other two would ship, and be precached by the
// installed app, for nothing.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const OLDER_FORMATS = /,\s*url\([^)]*\.(?:woff|ttf)\)\s*format\(["'](?:woff|truetype)["']\)/g;
const OLDER_FONT_FILE = /^KaTeX_[^/]*\.(?:woff|ttf)$/;

/** KaTeX's stylesheet with woff2 as the only source of each face. */
export function woff2Only(css: string): string {
  return css.replace(OLDER_FORMATS, '');
}

export function katexFontsPlugin(): Plugin {
  return {
    name: 'corvantis-katex-fonts',
    enforce: 'pre',
    load(id) {
      const file = /^(.*[\\/]katex[\\/]dist[\\/]katex(?:\.min)?\.css)(?:\?.*)?$/.exec(id);
      return file ? woff2Only(readFileSync(file[1], 'utf8')) : null;
    },
    // The build still writes the files the untouched stylesheet named, though nothing refers
    // to them now; they go before the service worker's list is made.
    writeBundle(options) {
      const assets = join(options.dir ?? 'dist', 'assets');
      let names: string[];
      try {
        names = readdirSync(assets);
      } catch {
        return;
      }
      for (const name of names) {
        if (OLDER_FONT_FILE.test(name)) rmSync(join(assets, name));
      }
    },
  };
}
