import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './scripts/compress-plugin.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { appLinkHost, appLinkHostError, contentAddressError } from './scripts/native-content.mjs';
import { demoDevPlugin } from './scripts/demo-dev-plugin.ts';
import { ionicPurePlugin } from './scripts/ionic-pure-plugin.ts';
import { katexFontsPlugin } from './scripts/katex-fonts-plugin.ts';
import { palettePlugin } from './scripts/palette-plugin.ts';
import { precachePlugin } from './scripts/precache-plugin.ts';
import { sqliteChunk, sqlitePlugin } from './scripts/sqlite-plugin.ts';

// The content server is compiled in. Empty means "the origin the app is served
// from", which is how `npm start` serves the bundled demo course.
const contentBaseUrl = process.env.CONTENT_BASE_URL ?? '';

/**
 * A wrong content address or app-link host stops every Vite command (build, dev server,
 * preview) with its one-line reason before anything is built, served or handed to a plugin.
 * Called from the config function rather than at the top of this file: Vite has finished
 * loading the file by then, so stopping leaves none of its temporary copies behind.
 */
function stopOnWrongSettings(): void {
  const problem =
    contentAddressError(contentBaseUrl) ?? appLinkHostError(process.env.APP_LINK_HOST);
  if (!problem) return;
  console.error(problem);
  process.exit(1);
}

// `vite build --mode test` is the build the browser suites and the bench run: only it has the
// test hooks (?e2e=1), the platform spy and the advertising switches (?ads=off, ?ads=fail).
export default defineConfig(({ mode }) => {
  stopOnWrongSettings();
  return {
    plugins: [
      react(),
      palettePlugin(),
      cspPlugin(contentBaseUrl),
      precachePlugin(),
      compressPlugin(),
      ionicPurePlugin(),
      katexFontsPlugin(),
      sqlitePlugin(),
      // Without a content server compiled in, `npm run dev` serves the demo course itself.
      ...(contentBaseUrl ? [] : [demoDevPlugin()]),
    ],
    define: {
      __CONTENT_BASE_URL__: JSON.stringify(contentBaseUrl),
      __APP_LINK_HOST__: JSON.stringify(appLinkHost()),
      __TEST_BUILD__: JSON.stringify(mode === 'test'),
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: {
      format: 'es',
      plugins: () => [sqlitePlugin()],
      rolldownOptions: { output: sqliteChunk },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        // Ionic and Stencil declare no sideEffects; without this nothing of them is tree-shaken.
        treeshake: {
          moduleSideEffects: (id) =>
            !(/[\\/]node_modules[\\/]@(ionic|stencil)[\\/]/.test(id) && !id.endsWith('.css')),
          // @ionic/react's wrappers are made at the top level; unused ones can go.
          manualPureFunctions: ['createForwardRef', 'createReactComponent'],
        },
      },
    },
    server: { host: '127.0.0.1' },
    preview: { host: '127.0.0.1' },
  };
});
