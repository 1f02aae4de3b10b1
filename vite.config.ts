import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compressPlugin } from './scripts/compress-plugin.ts';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { appLinkHost, contentAddressError } from './scripts/native-content.mjs';
import { demoDevPlugin } from './scripts/demo-dev-plugin.ts';
import { ionicPurePlugin } from './scripts/ionic-pure-plugin.ts';
import { katexFontsPlugin } from './scripts/katex-fonts-plugin.ts';
import { palettePlugin } from './scripts/palette-plugin.ts';
import { precachePlugin } from './scripts/precache-plugin.ts';
import { sqliteChunk, sqlitePlugin } from './scripts/sqlite-plugin.ts';

// The content server is compiled in. Empty means "the origin the app is served
// from", which is how `npm start` serves the bundled demo course.
const contentBaseUrl = process.env.CONTENT_BASE_URL ?? '';
const contentProblem = contentAddressError(contentBaseUrl);
if (contentProblem) throw new Error(contentProblem);

// `vite build --mode test` is the build the browser suites and the bench run: only it has the
// test hooks (?e2e=1), the platform spy and the advertising switches (?ads=off, ?ads=fail).
export default defineConfig(({ mode }) => ({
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
}));
