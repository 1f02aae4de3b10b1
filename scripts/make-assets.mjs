// Builds public/assets from assets-src: SVG drawings rasterised by Chromium at
// twice their display size, PNGs re-encoded small, Lottie files from their sources.
//   npm run assets            (CHROMIUM_PATH overrides /usr/bin/chromium)
//   npm run assets -- icon    only the outputs whose names hold "icon"
// A maskable icon is refused when its drawing reaches outside the circle launchers keep.
// Parts of it run in the browser's page (page.evaluate), with the page's types.
/// <reference lib="dom" />
import { mkdir, readFile, rm, writeFile, mkdtemp } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

/**
 * Paths hang off the script's own location, one level above it, so the command works from whatever
 * directory it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const src = (p) => join(root, 'assets-src', p);
const out = (p) => join(root, 'public', 'assets', p);

/** [source svg, output file, width, height] — sizes are pixels (2x the logical size). */
/** Drawing, output, width and height. @type {[string, string, number, number][]} */
const RASTERS = [
  ['logo.svg', 'logo.png', 512, 512],
  ['logo.svg', 'icon-512.png', 512, 512],
  ['logo.svg', 'icon-192.png', 192, 192],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512, 512],
  ['icon-maskable.svg', 'icon-maskable-192.png', 192, 192],
  ['menu.svg', 'menu.png', 80, 80],
  ['bg.svg', 'bg.jpg', 480, 360],
  ['file.svg', 'file.png', 240, 240],
  ['main-home.svg', 'main-home.png', 300, 300],
  ['basics.svg', 'basics.png', 160, 160],
  ['thirld-grid.svg', 'thirld-grid.png', 160, 160],
  ['second-grid.svg', 'second-grid.png', 160, 160],
  ['advance.svg', 'advance.png', 160, 160],
  ['bookmark.svg', 'bookmark.png', 160, 160],
  ['faq.svg', 'faq.png', 96, 96],
  ['faq1.svg', 'faq1.png', 240, 240],
  ['me.svg', 'me.jpg', 300, 300],
  ['about/facebook-logo.svg', 'about/facebook-logo.png', 60, 60],
  ['about/instagram.svg', 'about/instagram.png', 60, 60],
  ['about/twitter-logo.svg', 'about/twitter-logo.png', 60, 60],
  ['about/typescript.svg', 'about/typescript.png', 60, 60],
  ['about/react.svg', 'about/react.png', 60, 60],
  ['about/ionic.svg', 'about/ionic.png', 60, 60],
  ['about/capacitor.svg', 'about/capacitor.png', 60, 60],
  ['about/sqlite.svg', 'about/sqlite.png', 60, 60],
  ['about/wordpress.svg', 'about/wordpress.png', 60, 60],
  ['about/apps-probability.svg', 'about/apps-probability.png', 120, 120],
  ['about/apps-charts.svg', 'about/apps-charts.png', 120, 120],
  ['about/apps-formulas.svg', 'about/apps-formulas.png', 120, 120],
];

const FONT_FACES = [400, 600, 700, 800]
  .map((w) => {
    const file = join(
      root,
      `node_modules/@fontsource/poppins/files/poppins-latin-${w}-normal.woff2`,
    );
    return `@font-face{font-family:Poppins;font-weight:${w};src:url(${pathToFileURL(file)}) format('woff2')}`;
  })
  .join('');

// ---- PNG re-encoding (lossless; palette when the picture has few enough colours) ----

const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Entry n is what eight shift steps make of byte n, so crc32 can take a whole byte per lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // JavaScript's XOR gives a signed 32-bit number; the final >>> 0 makes it unsigned, as
  // writeUInt32BE throws on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * Picks whichever neighbour (a left, b above, c above left) lies nearest to a + b - c. With 10, 20
 * and 12 the estimate is 18, the distances are 8, 2 and 6, and b wins. Ties go to a, then b; PNG
 * fixes that order, and both decodePng and filterRows depend on it.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes an 8-bit RGB or RGBA PNG (what Chromium writes) into RGBA pixels. */
function decodePng(buf) {
  // The first chunk starts after the 8-byte PNG signature.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colorType = 0;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString('latin1', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8) throw new Error('only 8-bit PNGs are handled');
      colorType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // Besides its data a chunk holds 12 bytes: length, type and checksum, 4 each. The checksum is
    // not compared here.
    pos += 12 + len;
  }
  // Bytes per pixel: 4 for RGBA (type 6), 3 for RGB (type 2). Any other type gives 0 and is
  // refused on the next line.
  const bpp = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
  if (!bpp) throw new Error(`colour type ${colorType} not handled`);
  // The IDAT chunks are pieces of a single zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * bpp;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by stride bytes. For an RGBA picture 2 pixels
    // wide, stride is 8 and the rows start at 0, 9 and 18.
    const f = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours come from px, the bytes already restored, so rows and bytes must be handled
      // in order. Those outside the picture count as 0.
      const a = x >= bpp ? px[y * stride + x - bpp] : 0;
      const b = y > 0 ? px[(y - 1) * stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[(y - 1) * stride + x - bpp] : 0;
      const v = line[x];
      // Undoes the row's filter by adding the prediction back, modulo 256: 250 + 10 gives 4.
      // Filter numbers above 3 all take the Paeth branch.
      px[y * stride + x] =
        (f === 0
          ? v
          : f === 1
            ? v + a
            : f === 2
              ? v + b
              : f === 3
                ? v + ((a + b) >> 1)
                : v + paeth(a, b, c)) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = px[i * bpp];
    rgba[i * 4 + 1] = px[i * bpp + 1];
    rgba[i * 4 + 2] = px[i * bpp + 2];
    rgba[i * 4 + 3] = bpp === 4 ? px[i * bpp + 3] : 255;
  }
  return { width, height, rgba };
}

/**
 * Turns plain pixel rows into PNG rows, each led by its filter number. When adaptive, it tries all
 * five filters on every row and keeps the one with the smallest residues, a usual sign that
 * deflate will pack it well; otherwise filter 0 stores the row as it is. Predictions use the
 * unfiltered bytes, the same ones a decoder has restored by then.
 */
function filterRows(bytes, stride, height, bpp, adaptive) {
  const out = Buffer.alloc((stride + 1) * height);
  // One buffer per filter, reused for every row, so the winner has to be copied out before the
  // next row starts.
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = bytes.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? bytes.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestCost = Infinity;
    for (let f = 0; f < (adaptive ? 5 : 1); f++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = up ? up[x] : 0;
        const c = up && x >= bpp ? up[x - bpp] : 0;
        const pred =
          f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (row[x] - pred) & 0xff;
        cand[f][x] = v;
        // Residues wrap round, so they are weighed by distance from 0 in either direction: 3 costs
        // 3, and 253, which stands for -3, costs 3 too.
        cost += v < 128 ? v : 256 - v;
      }
      // The strict comparison leaves a tie with the lower filter number.
      if (cost < bestCost) {
        bestCost = cost;
        best = f;
      }
    }
    out[y * (stride + 1)] = best;
    cand[best].copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Writes RGBA pixels in the smallest layout that loses nothing: a palette for up to 256 distinct
 * colours, RGB when every pixel is opaque, RGBA otherwise. Alpha is part of a colour, so the same
 * red at two opacities takes two palette entries.
 */
function encodePng({ width, height, rgba }) {
  const colours = new Map();
  let opaque = true;
  for (let i = 0; i < width * height; i++) {
    const v = rgba.readUInt32BE(i * 4);
    if (rgba[i * 4 + 3] !== 255) opaque = false;
    // A colour's value in the map is its palette index, in order of first appearance. The map
    // stops growing at 257 entries, enough to show that a palette will not do, while the loop runs
    // on for the opacity check.
    if (colours.size <= 256 && !colours.has(v)) colours.set(v, colours.size);
  }
  // Only the first ten bytes are set; the last three stay 0, meaning the standard compression and
  // filter methods and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const parts = [];
  let data;
  if (colours.size <= 256) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    // Unpacks the key made by readUInt32BE: 0x336699ff becomes 0x33, 0x66 and 0x99 in the palette
    // and 0xff as its alpha.
    for (const [v, i] of colours) {
      plte[i * 3] = v >>> 24;
      plte[i * 3 + 1] = (v >>> 16) & 0xff;
      plte[i * 3 + 2] = (v >>> 8) & 0xff;
      trns[i] = v & 0xff;
    }
    const idx = Buffer.alloc(width * height);
    for (let i = 0; i < width * height; i++) idx[i] = colours.get(rgba.readUInt32BE(i * 4));
    parts.push(chunk('PLTE', plte));
    // The format wants tRNS after PLTE and before IDAT. Without it a reader takes every palette
    // entry as opaque.
    if (!opaque) parts.push(chunk('tRNS', trns));
    // One byte per pixel, unfiltered: neighbouring indexes say nothing about how close their
    // colours are, so predicting one from another seldom helps.
    data = filterRows(idx, width, height, 1, false);
  } else if (opaque) {
    ihdr[9] = 2;
    const rgb = Buffer.alloc(width * height * 3);
    for (let i = 0; i < width * height; i++) rgba.copy(rgb, i * 3, i * 4, i * 4 + 3);
    data = filterRows(rgb, width * 3, height, 3, true);
  } else {
    ihdr[9] = 6;
    data = filterRows(rgba, width * 4, height, 4, true);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...parts,
    chunk('IDAT', deflateSync(data, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * [file, width, height, address]: the web app manifest's screenshots, taken of the real app (its
 * test build, without advertisements) at a phone's and a tablet's size.
 */
export const SCREENSHOTS = [
  ['screenshots/home-narrow.jpg', 390, 844, '/?e2e=1&ads=off'],
  ['screenshots/home-wide.jpg', 1024, 768, '/?e2e=1&ads=off'],
];

/**
 * Builds the app into the work directory, serves it, and photographs each job's address. The
 * imports sit inside the function so that a run without screenshots does not load the build and
 * server modules.
 */
async function takeScreenshots(browser, workDir, jobs) {
  const { spawnSync } = await import('node:child_process');
  const { testBuildArgs } = await import('./test-build.mjs');
  const { startServer } = await import('./serve.mjs');
  const appDir = join(workDir, 'app');
  const built = spawnSync('npx', testBuildArgs(appDir), { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('the app did not build, so it has no screenshots');
  const server = await startServer({ port: 0, distDir: appDir, demo: true });
  try {
    for (const [to, width, height, address] of jobs) {
      // A context per job gives each its own viewport and empty storage, so nothing the app saved
      // in one picture shows in the next.
      const context = await browser.newContext({
        viewport: { width, height },
        deviceScaleFactor: 1,
      });
      const page = await context.newPage();
      await page.goto(server.url + address);
      // The home with its first group filled in and every picture drawn.
      await page.getByText('Start to the Basics Corvantis').waitFor({ timeout: 20_000 });
      // Waits until the splash has left the DOM; one merely hidden would not satisfy this.
      await page.locator('#boot-splash').waitFor({ state: 'detached' });
      await page.locator('.cv-hp .cv-hp-group button').first().waitFor();
      // Pictures below the fold load lazily: those in view have arrived once the network rests.
      await page.waitForLoadState('networkidle');
      await page.evaluate(() => document.fonts.ready);
      const shot = await page.screenshot({ type: 'jpeg', quality: 80, animations: 'disabled' });
      await mkdir(dirname(out(to)), { recursive: true });
      await writeFile(out(to), shot);
      console.log(`${to.padEnd(28)} ${width}x${height}  ${(shot.length / 1024).toFixed(1)} KB`);
      await context.close();
    }
  } finally {
    await server.close();
  }
}

/** [png already written, webp to write, quality]: the same picture, much smaller, for the splash. */
/** PNG, WebP copy and its quality. @type {[string, string, number][]} */
const WEBP_COPIES = [['logo.png', 'logo.webp', 0.9]];

// ---- Rasterising ----

// The part of a maskable icon every launcher shows: a centred circle of 40 % of its size.
const SAFE_RADIUS = 0.4;

/** The distance from the centre of the farthest pixel that is not transparent, as a share of the size. */
export function artworkRadius({ width, height, rgba }) {
  // The result stays 0 when nothing is drawn, which rasterise takes as a sign of a missing
  // drawing. A visible pixel in the corner of a 512 by 512 picture gives hypot(256, 256) / 512,
  // about 0.707.
  let far = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Alpha below 8 of 255 counts as transparent, so a barely visible edge does not widen the
      // radius.
      if (rgba[(y * width + x) * 4 + 3] < 8) continue;
      // The pixel's farthest corner.
      const dx = Math.max(Math.abs(x - width / 2), Math.abs(x + 1 - width / 2));
      const dy = Math.max(Math.abs(y - height / 2), Math.abs(y + 1 - height / 2));
      far = Math.max(far, Math.hypot(dx, dy));
    }
  }
  return far / Math.min(width, height);
}

/**
 * Draws one SVG at the given size and returns the screenshot's bytes. Every call overwrites the
 * same page.html and steers the same page, so calls must run one after another. The css argument
 * comes last in the style sheet, where rasterise uses it to hide a part of the drawing.
 */
async function shoot(page, workDir, from, width, height, jpeg, css = '') {
  const svg = (await readFile(src(from), 'utf8')).replace(/<\?xml[^>]*>/, '');
  const html = `<!doctype html><meta charset="utf-8"><style>${FONT_FACES}
    html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}${css}</style>${svg}`;
  const file = join(workDir, 'page.html');
  await writeFile(file, html);
  await page.setViewportSize({ width, height });
  await page.goto(pathToFileURL(file).href);
  await page.evaluate(() => document.fonts.ready);
  // JPEG has no transparency, so it keeps the browser's white backdrop while PNG drops it.
  // Playwright accepts a quality for JPEG but not for PNG, hence the undefined.
  return page.screenshot({
    type: jpeg ? 'jpeg' : 'png',
    quality: jpeg ? 82 : undefined,
    omitBackground: !jpeg,
    clip: { x: 0, y: 0, width, height },
  });
}

/**
 * Makes one output file and returns its size in bytes. A maskable icon, known by its output name,
 * is drawn twice: first without its #bleed element to measure the artwork, then whole for the
 * file. The check comes before any writing, so a refused icon leaves the existing file as it was.
 */
async function rasterise(page, workDir, [from, to, width, height]) {
  const jpeg = to.endsWith('.jpg');
  if (to.includes('maskable')) {
    // The drawing alone, without the background that runs to the edges.
    const alone = decodePng(
      await shoot(page, workDir, from, width, height, false, '#bleed{display:none}'),
    );
    const radius = artworkRadius(alone);
    if (radius === 0) throw new Error(`${from}: no #artwork drawn apart from its #bleed`);
    // For a 512 pixel icon the limit is 0.4 * 512 = 204.8 pixels from the centre.
    if (radius > SAFE_RADIUS) {
      throw new Error(
        `${from}: the drawing reaches ${(radius * 100).toFixed(1)} % of the size from the centre; launchers keep ${SAFE_RADIUS * 100} %`,
      );
    }
    console.log(`${to.padEnd(28)} drawing within ${(radius * 100).toFixed(1)} % of the centre`);
  }
  const shot = await shoot(page, workDir, from, width, height, jpeg);
  // A JPEG is kept as Chromium wrote it, since encoding it again would lose detail; a PNG can be
  // repacked without loss.
  const bytes = jpeg ? shot : encodePng(decodePng(shot));
  await mkdir(dirname(out(to)), { recursive: true });
  await writeFile(out(to), bytes);
  return bytes.length;
}

/**
 * Has the browser encode the WebP through a canvas. It reads the PNG from public/assets, so that
 * file must exist: main runs the rasters first, and a run narrowed to the WebP alone takes the PNG
 * left by an earlier one.
 */
async function writeWebp(page, [from, to, quality]) {
  const png = await readFile(out(from));
  // Arguments and results cross into the page as serialised values, so the picture travels as
  // base64 both ways.
  const dataUrl = await page.evaluate(
    async ([b64, q]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const drawing = canvas.getContext('2d');
      if (!drawing) throw new Error('this Chromium draws on no canvas');
      drawing.drawImage(img, 0, 0);
      return canvas.toDataURL('image/webp', q);
    },
    [png.toString('base64'), quality],
  );
  // toDataURL quietly falls back to PNG for a type it cannot write, so the prefix is what tells
  // whether WebP came out.
  if (!dataUrl.startsWith('data:image/webp;')) throw new Error('this Chromium writes no WebP');
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  await writeFile(out(to), bytes);
  return bytes.length;
}

const only = process.argv.slice(2);
/**
 * Matches any part of the output name, so a short filter can reach further than expected: "me"
 * picks me.jpg, but also menu.png and main-home.png.
 */
const wanted = (file) => only.length === 0 || only.some((part) => file.includes(part));

/**
 * Runs the steps in order: rasters, WebP copies made from them, screenshots, then the Lottie
 * files, which need no browser. The first error ends the run, leaving files already written in
 * place.
 */
async function main() {
  const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
  if (!existsSync(executablePath)) throw new Error(`Chromium not found at ${executablePath}`);
  // Chromium will not start its sandbox as root, as in many containers, so only then is it turned
  // off. The optional call covers Windows, where getuid does not exist.
  const browser = await chromium.launch({
    executablePath,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const workDir = await mkdtemp(join(tmpdir(), 'assets-'));
  try {
    // At scale 1 a CSS pixel is an output pixel, so the sizes in RASTERS are exactly those of the
    // files.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of RASTERS.filter(([, to]) => wanted(to))) {
      const size = await rasterise(page, workDir, job);
      console.log(`${job[1].padEnd(28)} ${job[2]}x${job[3]}  ${(size / 1024).toFixed(1)} KB`);
    }
    for (const job of WEBP_COPIES.filter(([, to]) => wanted(to))) {
      const size = await writeWebp(page, job);
      console.log(`${job[1].padEnd(28)} webp ${job[2]}  ${(size / 1024).toFixed(1)} KB`);
    }
    const shots = SCREENSHOTS.filter(([to]) => wanted(to));
    if (shots.length) await takeScreenshots(browser, workDir, shots);
  } finally {
    // Runs on failure too, closing contexts that an interrupted screenshot left open and removing
    // the temporary page and app build.
    await browser.close();
    await rm(workDir, { recursive: true, force: true });
  }

  // Each key of animations is an output name without its extension. The path is turned into a
  // file: URL because import() does not accept a Windows drive path.
  const { animations } = await import(pathToFileURL(src('lottie.mjs')).href);
  for (const [name, json] of Object.entries(animations).filter(([n]) => wanted(`${n}.json`))) {
    const text = JSON.stringify(json);
    await writeFile(out(`${name}.json`), text);
    console.log(`${(name + '.json').padEnd(28)} lottie    ${(text.length / 1024).toFixed(1)} KB`);
  }
}

// True only when the script is started directly, so importing artworkRadius or SCREENSHOTS from it
// launches no browser and writes nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err.message ?? err);
    process.exit(1);
  });
}
