// The page and the web app manifest take their colours from the palette
// (src/widgets/palette.ts): index.html names them as %palette.<name>%, and the manifest is
// written here.
import type { Plugin } from 'vite';
import { palette } from '../src/widgets/palette.ts';

/**
 * `\w+` takes letters, digits and underscores, so `%palette.accent%` yields `accent`, while a name
 * with a hyphen does not match and stays in the text as written.
 */
const TOKEN = /%palette\.(\w+)%/g;

/**
 * Replaces each token by its palette value and throws on a name the palette lacks, so a misspelt
 * colour stops the page's transform instead of reaching the browser as text.
 */
export function fillPalette(text: string): string {
  return text.replace(TOKEN, (_, name: string) => {
    if (!(name in palette)) throw new Error(`index.html names no palette colour "${name}"`);
    return palette[name as keyof typeof palette];
  });
}

export function webManifest(): string {
  const manifest = {
    name: 'Learn Corvantis',
    short_name: 'Corvantis',
    description: 'A statistics course you can read anywhere, online or offline.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: palette.screenLight,
    theme_color: palette.accent,
    icons: [
      { src: '/assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
    ],
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

const MANIFEST = 'manifest.webmanifest';

export function palettePlugin(): Plugin {
  return {
    name: 'corvantis-palette',
    transformIndexHtml: { order: 'pre', handler: fillPalette },
    // The dev server emits no bundle, so it answers the manifest's address itself, building the
    // text anew for each request.
    configureServer(server) {
      server.middlewares.use(`/${MANIFEST}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(webManifest());
      });
    },
    generateBundle() {
      // `fileName` fixes the output path; with `name` alone Vite could add a hash to it.
      this.emitFile({ type: 'asset', fileName: MANIFEST, source: webManifest() });
    },
  };
}
