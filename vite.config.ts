import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precachePlugin } from './scripts/precache-plugin.ts';

// The content server is compiled in. Empty means "the origin the app is served
// from", which is how `npm start` serves the bundled demo course.
const contentBaseUrl = (process.env.CONTENT_BASE_URL ?? '').replace(/\/+$/, '');

export default defineConfig({
  plugins: [react(), precachePlugin()],
  define: {
    __CONTENT_BASE_URL__: JSON.stringify(contentBaseUrl),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      // Ionic and Stencil declare no sideEffects; without this nothing of them is tree-shaken.
      treeshake: {
        moduleSideEffects: (id) =>
          !(/[\\/]node_modules[\\/]@(ionic|stencil)[\\/]/.test(id) && !id.endsWith('.css')),
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
