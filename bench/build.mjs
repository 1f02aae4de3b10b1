// Builds the app for the bench with the project's own Vite config, adding only a
// plugin that records which modules went into which chunk.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Package name of a module id inside node_modules, or null for the app's own code. */
export function packageOf(id) {
  const clean = id.replace(/^\0/, '').split('?')[0];
  const parts = clean.split(/[\\/]node_modules[\\/]/);
  if (parts.length < 2) return null;
  const rest = parts[parts.length - 1].split(/[\\/]/);
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

function chunkCollector(sink) {
  return {
    name: 'bench-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        const modules = {};
        for (const id of item.moduleIds ?? Object.keys(item.modules ?? {})) {
          modules[id] = item.modules?.[id]?.renderedLength ?? null;
        }
        sink.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          isDynamicEntry: item.isDynamicEntry,
          imports: item.imports ?? [],
          dynamicImports: item.dynamicImports ?? [],
          modules,
        });
      }
    },
  };
}

/** Runs the production build into `outDir`; returns the chunks with their module ids. */
export async function buildApp({ root, outDir, minify = true }) {
  const { build } = await import('vite');
  const chunks = [];
  await build({
    root,
    // The test build: the scenarios reach the app through its test hooks.
    mode: 'test',
    logLevel: 'warn',
    plugins: [chunkCollector(chunks)],
    build: { outDir, emptyOutDir: true, manifest: true, ...(minify ? {} : { minify: false }) },
  });
  return chunks;
}

/**
 * Bundles the app's body sanitiser (its DOMPurify and configuration) into one classic
 * script for the reference page. Returns the file, or null with the reason logged when the
 * app's sanitiser cannot be bundled: then only the sanitising rows go unmeasured.
 */
export async function buildSanitiser({ root, outDir, log = console.log }) {
  const { build } = await import('vite');
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'warn',
      publicDir: false,
      // A library build leaves this to its user; the app's own build sets it the same way.
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        lib: {
          entry: join(root, 'bench', 'sanitiser-entry.js'),
          formats: ['iife'],
          name: 'benchSanitiser',
          fileName: () => 'sanitiser.js',
        },
      },
    });
    return join(outDir, 'sanitiser.js');
  } catch (err) {
    log(
      `bench: the app's sanitiser could not be bundled: ${String(/** @type {Error} */ (err)?.message ?? err).split('\n')[0]}`,
    );
    return null;
  }
}

export const gz = (buf) => gzipSync(buf).length;

async function filesUnder(dir) {
  const out = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await filesUnder(p)));
    else out.push(p);
  }
  return out;
}

/**
 * The byte figures of a build: the entry's JS and CSS (what index.html loads), every
 * JS file of the build, and the libraries in the entry chunk and its static imports.
 */
export async function buildBytes({ outDir, chunks }) {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const refs = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g))
    refs.push({ kind: 'js', href: m[1] });
  for (const m of html.matchAll(/<link\b[^>]*>/g)) {
    const tag = m[0];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href) continue;
    if (/\brel="modulepreload"/.test(tag)) refs.push({ kind: 'js', href });
    else if (/\brel="stylesheet"/.test(tag)) refs.push({ kind: 'css', href });
  }
  const entryFiles = [];
  for (const r of refs) {
    if (/^https?:/.test(r.href)) continue;
    const file = join(outDir, r.href.replace(/^\//, ''));
    const body = await readFile(file).catch(() => null);
    if (!body) continue;
    entryFiles.push({
      kind: r.kind,
      file: relative(outDir, file).split(sep).join('/'),
      bytes: body.length,
      gz: gz(body),
    });
  }
  const allJs = [];
  for (const file of await filesUnder(outDir)) {
    if (!/\.m?js$/.test(file)) continue;
    const body = await readFile(file);
    allJs.push({
      file: relative(outDir, file).split(sep).join('/'),
      bytes: body.length,
      gz: gz(body),
    });
  }
  allJs.sort((a, b) => b.gz - a.gz);

  // Libraries loaded at start: the entry chunk and the chunks it imports statically.
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const startChunks = [];
  const seen = new Set();
  const walk = (c) => {
    if (!c || seen.has(c.fileName)) return;
    seen.add(c.fileName);
    startChunks.push(c);
    for (const i of c.imports) walk(byName.get(i));
  };
  walk(entry);
  const libraries = new Map();
  for (const c of startChunks) {
    for (const [id, len] of Object.entries(c.modules)) {
      const name = packageOf(id) ?? '(app code)';
      const lib = libraries.get(name) ?? { name, modules: 0, renderedBytes: 0 };
      lib.modules++;
      lib.renderedBytes += len ?? 0;
      libraries.set(name, lib);
    }
  }
  const sum = (list, k) => list.reduce((s, f) => s + f[k], 0);
  const entryJs = entryFiles.filter((f) => f.kind === 'js');
  const entryCss = entryFiles.filter((f) => f.kind === 'css');
  return {
    entryFiles,
    entryJsGz: sum(entryJs, 'gz'),
    entryCssGz: sum(entryCss, 'gz'),
    allJsGz: sum(allJs, 'gz'),
    allJs,
    entryChunk: entry?.fileName ?? null,
    startChunks: startChunks.map((c) => c.fileName),
    entryLibraries: [...libraries.values()].sort((a, b) => b.renderedBytes - a.renderedBytes),
    chunkCount: chunks.length,
  };
}

export async function exists(p) {
  return !!(await stat(p).catch(() => null));
}
