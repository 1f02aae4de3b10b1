// The two builds: what `npm start` serves and the test build the browser suites run.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCacheName } from '../src/offline/appShell';
import { precacheList, precacheManifest, writeServiceWorker } from './precache-plugin';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Vite's script is run directly with the current Node, so the builds use the installed copy and
 * need no shell.
 */
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
/**
 * Builds and changed copies all go under this one folder, so a single removal at the end clears
 * them. The random suffix keeps runs at the same time apart.
 */
const scratch = mkdtempSync(join(tmpdir(), 'corvantis-build-'));

/**
 * Runs a real build in a child process and returns its folder: production, test, or
 * production-remote when a content server is given, so the variants do not overwrite each other. A
 * build that exits with an error makes execFileSync throw, which fails the test or hook that asked
 * for it.
 */
function build(mode: 'production' | 'test', contentBaseUrl = ''): string {
  const outDir = join(scratch, mode + (contentBaseUrl ? '-remote' : ''));
  const env = { ...process.env };
  // Vitest sets NODE_ENV to test, and the child would inherit it and build with it whatever the
  // mode. A CONTENT_BASE_URL from the developer's shell would likewise change the policy that the
  // default build is checked for.
  delete env.NODE_ENV;
  delete env.CONTENT_BASE_URL;
  if (contentBaseUrl) env.CONTENT_BASE_URL = contentBaseUrl;
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--logLevel', 'error', '--outDir', outDir],
    {
      cwd: root,
      env,
      stdio: 'pipe',
    },
  );
  return outDir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Every file of a build that holds one of `names`, with the names it holds. */
function holders(dir: string, names: RegExp[]): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const file of filesUnder(dir)) {
    // Keeps to the text files that can carry the names; styles, pictures and the compressed copies
    // are passed over.
    if (!/\.(js|html|json|webmanifest)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    // The patterns have no g flag, so test keeps no position between calls and each pattern can be
    // reused for every file.
    const hits = names.filter((n) => n.test(text)).map(String);
    if (hits.length) found[file.slice(dir.length)] = hits;
  }
  return found;
}

// The globals the test hooks and the platform spy live under, and the query switches
// `?e2e=1` and `?ads=off|fail` as the bundler writes their names.
const SEAMS = [/__corvantisTest/, /__platformSpy/, /["'`]e2e["'`]/, /["'`]ads["'`]/];

let production = '';
let testBuild = '';
// Two whole builds, hence the long limit. The tests share them and must not change them; the one
// that needs altered files works on a copy.
beforeAll(() => {
  production = build('production');
  testBuild = build('test');
}, 120_000);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('test seams', () => {
  it('the production build holds none of them', () => {
    expect(holders(production, SEAMS)).toEqual({});
  });

  it('the test build holds each of them (so the check above looks for the right names)', () => {
    // The names are merged over all files, since each may sit in a different chunk. Comparing with
    // the full list means that a renamed hook fails here, where the production check alone would
    // go on passing.
    const seen = new Set(Object.values(holders(testBuild, SEAMS)).flat());
    expect([...seen].sort()).toEqual(SEAMS.map(String).sort());
  });
});

/** The page's policy, directive by directive. */
function policyOf(dir: string): Map<string, string[]> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(content, 'policy meta in index.html').toBeTruthy();
  return new Map(
    content!.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values] as const;
    }),
  );
}

describe('content security policy', () => {
  it('allows the inline splash script by the hash of the script as built, and nothing inline else', () => {
    const html = readFileSync(join(production, 'index.html'), 'utf8');
    // Matches only script tags without attributes, so the module script with its src is not
    // counted as inline.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    // A policy hash covers the exact text between the tags, white space included, so it has to be
    // computed from the built page and not from the source.
    const hash = createHash('sha256').update(inline[0]).digest('base64');
    const scripts = policyOf(production).get('script-src');
    // The whole list is compared, in order, so any added source, such as 'unsafe-inline', fails
    // the test.
    expect(scripts).toEqual(["'self'", `'sha256-${hash}'`, "'wasm-unsafe-eval'"]);
  });

  it('lets content requests reach only the page\u2019s own origin by default', () => {
    expect(policyOf(production).get('connect-src')).toEqual(["'self'"]);
  });

  it('lets a build against another content server reach that server', () => {
    // A third build, made only for this test, which is why it has its own longer limit.
    const remote = build('production', 'http://127.0.0.1:8099');
    expect(policyOf(remote).get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:8099']);
  }, 60_000);
});

/**
 * What the built worker of `dir` stores when it installs: it runs in a stand-in of a service
 * worker's scope, whose Cache Storage records what is added.
 */
async function installWorker(dir: string): Promise<{ cache: string; files: string[] }> {
  const listeners = new Map<string, (event: unknown) => void>();
  const added: { cache: string; files: string[] }[] = [];
  const origin = 'https://app.test';
  const scope: Record<string, unknown> = {
    addEventListener: (type: string, listener: (event: unknown) => void) =>
      listeners.set(type, listener),
    caches: {
      open: async (cache: string) => ({
        // Records the paths and fetches nothing, so whether the listed files exist has to be
        // checked separately.
        addAll: async (requests: Request[]) =>
          void added.push({ cache, files: requests.map((r) => new URL(r.url).pathname) }),
      }),
    },
    skipWaiting: async () => {},
    location: new URL(`${origin}/sw.js`),
    // Addresses in a worker are read against its own.
    Request: class extends Request {
      constructor(input: string, init?: RequestInit) {
        super(new URL(input, origin), init);
      }
    },
    URL,
    Response,
    console,
  };
  scope.self = scope;
  runInNewContext(readFileSync(join(dir, 'sw.js'), 'utf8'), scope);
  let installed: Promise<unknown> | undefined;
  // Plays the browser's part: the listener hands its work to waitUntil, and that promise is kept
  // to be awaited. It stays undefined if there is no install listener or the listener does not
  // wait, and the next check reports that.
  listeners.get('install')?.({ waitUntil: (p: Promise<unknown>) => (installed = p) });
  expect(installed, 'an install listener that waits').toBeDefined();
  await installed;
  // Exactly one addAll is expected. Cache.addAll stores all of its requests or none, so a failed
  // install cannot leave half of the list in the cache.
  expect(added).toHaveLength(1);
  return added[0];
}

const listedFiles = async (dir: string): Promise<string[]> => (await installWorker(dir)).files;

describe('service worker', () => {
  it('installs the files of its own version, in that version\u2019s cache', async () => {
    const { version, files } = precacheManifest(production);
    // Ties the worker to the build it lies in: the version worked out afresh from the files must
    // give the cache name that the worker opens, and the file list must match in order too.
    expect(await installWorker(production)).toEqual({ cache: appCacheName(version), files });
  });

  it('precaches every file the app loads, and not the ones it never does', async () => {
    const files = await listedFiles(production);
    expect(files).toEqual(precacheList(production));
    // For "/" the joined path is the build folder itself, so the entry for the start page passes
    // as well.
    for (const f of files) expect(existsSync(join(production, f)), f).toBe(true);
    expect(files).toEqual(
      expect.arrayContaining([
        '/',
        '/index.html',
        '/manifest.webmanifest',
        '/assets/logo.png',
        '/assets/icon-maskable-512.png',
      ]),
    );
    expect(files.some((f) => /\/sqlite\.worker-.*\.js$/.test(f))).toBe(true);
    expect(files.some((f) => /\/sqlite3-.*\.wasm$/.test(f))).toBe(true);
    expect(files.some((f) => /\.woff2$/.test(f))).toBe(true);
    // In turn: the advertisement pictures, the worker itself, the older font format and the
    // compressed copies.
    const unused = files.filter((f) => /\/assets\/ads\/|\/sw\.js$|\.woff$|\.(br|gz)$/.test(f));
    expect(unused).toEqual([]);
    // They are in the build all the same, for the server to send.
    const built = filesUnder(production);
    expect(built.some((f) => f.endsWith('.woff'))).toBe(true);
    expect(built.some((f) => f.endsWith('.js.br'))).toBe(true);
  });

  it('precaches the formula fonts, as woff2 only', async () => {
    const files = await listedFiles(production);
    const faces = files.filter((f) => /\/KaTeX_/.test(f));
    // Without a lower bound, a changed font name would leave an empty list and the next check
    // would pass on nothing.
    expect(faces.length).toBeGreaterThan(10);
    expect(faces.filter((f) => !f.endsWith('.woff2'))).toEqual([]);
    const css = readdirSync(join(production, 'assets')).filter((f) =>
      /^formulaDrawing-.*\.css$/.test(f),
    );
    expect(css).toHaveLength(1);
    const named = [
      ...readFileSync(join(production, 'assets', css[0]), 'utf8').matchAll(/url\(([^)]+)\)/g),
    ];
    // Each match is taken apart as the whole text and the address inside url(). Data addresses
    // travel within the stylesheet; the others must be in the precache list exactly as written, or
    // formulas would lack a font offline.
    expect(named.filter(([, u]) => !u.startsWith('data:') && !files.includes(u))).toEqual([]);
  });

  it('gets a new version when one byte of any precached file changes', async () => {
    const copy = join(scratch, 'copy');
    cpSync(production, copy, { recursive: true });
    const first = await writeServiceWorker(copy);
    // Unchanged files must give the same version, since a new one means a new cache and another
    // download of the whole list.
    expect(await writeServiceWorker(copy)).toBe(first);
    const manifest = join(copy, 'manifest.webmanifest');
    // One letter is swapped for another, so the file keeps its length and only its content can
    // give the change away.
    writeFileSync(manifest, readFileSync(manifest, 'utf8').replace('Corvantis', 'Corvantiz'));
    const second = await writeServiceWorker(copy);
    expect(second).not.toBe(first);
    // The new version must reach the written worker too, not only the return value.
    expect((await installWorker(copy)).cache).toBe(appCacheName(second));
  }, 30_000);

  it('is a classic script holding only its own code, none of the app\u2019s', () => {
    const worker = readFileSync(join(production, 'sw.js'), 'utf8');
    // Import and export statements do not parse in a classic script; the pattern catches import(
    // calls as well.
    expect(worker).not.toMatch(/\bimport\s*[({"'`]|\bexport\s/);
    // Markers of React, of the content client and of the app's databases.
    for (const marker of ['createElement', 'wp/v2', 'indexedDB']) {
      expect(worker, marker).not.toContain(marker);
    }
    // What there is besides the file list stays small.
    const list = JSON.stringify(precacheList(production)).length;
    // Taking off the length of the list as JSON leaves roughly the worker's own code, so the limit
    // does not move as the app gains files.
    expect(worker.length - list).toBeLessThan(6_000);
  });
});

describe('SQLite', () => {
  // Functions and not constants, because the describe body runs before beforeAll has set the build
  // folder. The other groups read the build lazily for the same reason.
  const assets = () => join(production, 'assets');
  const scripts = () => readdirSync(assets()).filter((f) => f.endsWith('.js'));
  const text = (f: string) => readFileSync(join(assets(), f), 'utf8');

  it('is in the build once, and both database workers load that copy', () => {
    // A string only SQLite's JavaScript layer holds.
    const layers = scripts().filter((f) => text(f).includes('sqlite3ApiBootstrap'));
    expect(layers).toHaveLength(1);
    // The size shows that the match is the library itself and not a small chunk that merely
    // mentions the name.
    expect(statSync(join(assets(), layers[0])).size).toBeGreaterThan(100_000);
    const workers = scripts().filter((f) => /^(sqlite|search)\.worker-/.test(f));
    expect(workers).toHaveLength(2);
    // Chunks refer to each other by file name, so both workers naming this file shows that they
    // share it.
    for (const w of workers) expect(text(w), w).toContain(`./${layers[0]}`);
  });

  it('emits none of the package\u2019s helper workers the app never starts', () => {
    expect(
      readdirSync(assets()).filter((f) => /worker1|promiser|opfs-async-proxy/.test(f)),
    ).toEqual([]);
  });
});

/** Width x height of a JPEG, from its frame header. */
function jpegSize(jpeg: Buffer): string {
  // Starts behind the two-byte start-of-image marker, at the first segment.
  let at = 2;
  while (at < jpeg.length) {
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // SOF0 to SOF15, except the DHT, JPG and DAC markers.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // From the segment's start come the marker (2 bytes), the length (2) and the precision (1),
      // then the height at 5 and the width at 7. They are read in reverse order to give width x
      // height.
      return `${jpeg.readUInt16BE(at + 7)}x${jpeg.readUInt16BE(at + 5)}`;
    }
    // The length counts its own two bytes but not the marker's two. A segment at 2 with length 16
    // therefore ends at 20, where the next marker stands.
    at += 2 + length;
  }
  throw new Error('no JPEG frame header');
}

describe('web app manifest', () => {
  const manifest = () => JSON.parse(readFileSync(join(production, 'manifest.webmanifest'), 'utf8'));

  it('names the app, its shortcuts and an icon for each purpose that the build holds', () => {
    const m = manifest();
    expect(m.id).toBe('/');
    expect(m.theme_color).toBe('#FAFAFA');
    expect(m.shortcuts.map((s: { name: string; url: string }) => [s.name, s.url])).toEqual([
      ['Bookmarks', '/bookmarks'],
      ['Search', '/search'],
      ['Saved for offline', '/saved'],
    ]);
    // "any maskable" in one icon lets a launcher cut the drawing of the plain one.
    const purposes = m.icons.map((i: { purpose: string }) => i.purpose);
    expect(purposes).not.toContain('any maskable');
    for (const purpose of ['any', 'maskable']) {
      const sizes = m.icons
        .filter((i: { purpose: string }) => i.purpose === purpose)
        .map((i: { sizes: string }) => i.sizes);
      expect(sizes, purpose).toEqual(['192x192', '512x512']);
    }
    for (const icon of m.icons) {
      // Reading the file also proves that the build holds the icon, since a missing one throws
      // here.
      const png = readFileSync(join(production, icon.src));
      // The size the manifest gives is the picture's own (PNG header: width, height).
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }
  });

  it('shows the app in screenshots of the sizes it names, which the app itself never loads', async () => {
    const shots = manifest().screenshots as { src: string; sizes: string; form_factor: string }[];
    expect(shots.map((s) => s.form_factor)).toEqual(['narrow', 'wide']);
    for (const shot of shots) {
      expect(`${jpegSize(readFileSync(join(production, shot.src)))}`, shot.src).toBe(shot.sizes);
    }
    // Screenshots serve the browser's install dialog, so precaching them would only make the
    // offline download larger.
    expect((await listedFiles(production)).filter((f) => f.includes('/screenshots/'))).toEqual([]);
  });

  it('the page has a theme-color for the light look and one for the dark', () => {
    const html = readFileSync(join(production, 'index.html'), 'utf8');
    const metas = [...html.matchAll(/<meta\s+name="theme-color"[^>]*>/g)].map((m) => m[0]);
    expect(metas).toHaveLength(2);
    expect(metas[0]).toMatch(/content="#FAFAFA"[\s\S]*prefers-color-scheme: light/);
    expect(metas[1]).toMatch(/content="#303030"[\s\S]*prefers-color-scheme: dark/);
  });
});

/** The chunks a chunk loads before it runs: its static imports, and theirs. */
function staticClosure(assets: string, roots: string[]): Set<string> {
  const seen = new Set<string>();
  // A file is marked as seen before its imports are followed, so chunks that import each other do
  // not loop for ever.
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(assets, file), 'utf8');
    // Finds from"./x.js" and import"./x.js" as they stand in built code. In import("./x.js") a
    // bracket comes before the quote, so chunks loaded on demand stay out of the result.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) visit(m[1]);
  };
  roots.forEach(visit);
  return seen;
}

describe('what the start loads', () => {
  const assets = () => join(production, 'assets');
  // Finds a chunk by the name in front of its hash: chunk('Faqs') takes the one script that starts
  // with "Faqs-". None or several fails, so a renamed chunk shows up here by name.
  const chunk = (name: string): string => {
    const found = readdirSync(assets()).filter(
      (f) => f.startsWith(name + '-') && f.endsWith('.js'),
    );
    expect(found, name).toHaveLength(1);
    return found[0];
  };
  /** Everything fetched until the home is shown and idle: the shell and what it prefetches. */
  const startWindow = (): Set<string> => {
    const html = readFileSync(join(production, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)![1];
    // Kept by hand: when the home prefetches another screen, its chunk name belongs here, or the
    // checks below miss what that screen pulls in.
    const roots = ['IonicRoot', 'CategoryByAddress', 'ReaderByAddress', 'Search_posts', 'Faqs'];
    return staticClosure(assets(), [entry, ...roots.map(chunk)]);
  };
  const holding = (files: Iterable<string>, marker: string) =>
    [...files].filter((f) => readFileSync(join(assets(), f), 'utf8').includes(marker));

  it('starts without icon drawings: they come with the screens that show them', () => {
    const html = readFileSync(join(production, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/assets\/([^"]+)"/.exec(html)![1];
    const drawings = (f: string) =>
      readFileSync(join(assets(), f), 'utf8').match(/data:image\/svg\+xml/g) ?? [];
    // Only the entry file itself is checked, not its static imports.
    expect(drawings(entry)).toEqual([]);
    // Which shows that the check reads the chunks that do hold them.
    expect(holding(startWindow(), 'data:image/svg+xml').length).toBeGreaterThan(0);
  });

  // Text only that code holds, and the chunk that loads it when it is first needed.
  it.each([
    ['range-knob-handle', 'drawerControls', 'the drawer\u2019s text-size range'],
    ['toggle-icon', 'drawerControls', 'the drawer\u2019s theme toggle'],
    ['cv-image-dialog-host', 'openImageDialog', 'the picture viewer'],
    ['Close advertisement', 'interstitial', 'the interstitial\u2019s view'],
    ['KaTeX parse error', 'formulaDrawing', 'the formula library'],
  ])('leaves %s to the %s chunk (%s)', (marker, owner) => {
    const window = startWindow();
    // Guards the next check, which would pass on nothing if the import pattern no longer matched
    // the built code.
    expect(window.size).toBeGreaterThan(5);
    expect(holding(window, marker)).toEqual([]);
    // The marker must be found in the chunk that owns it; otherwise a text that has since changed
    // would make its absence above meaningless.
    expect(holding([chunk(owner)], marker)).toHaveLength(1);
  });
});
