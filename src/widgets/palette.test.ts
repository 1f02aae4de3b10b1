/*
 * Checks the colour arithmetic first, then uses that same arithmetic to measure the colours the
 * app draws with. The conversion, contrast and blending functions are pinned to known values,
 * because the table of pairs relies on them for its ratios. The theme variables are computed once,
 * when the module loads, and feed that table. Later tests read the generated style text and
 * install it into a minimal fake document. The last one walks the source tree on disk, looking for
 * brand colours written out by hand.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { urls } from '../URLs';
import {
  AA_LARGE,
  AA_TEXT,
  alpha,
  contrast,
  COLOR_PAIRS,
  cssColor,
  installPalette,
  luminance,
  over,
  palette,
  paletteCss,
  shadeFor,
  themeVariables,
} from './palette';

// The top byte is the opacity: 0x80 is 128, and 128 / 255 rounds to 0.502. Only 0xff gives the hex
// form, padded to six digits so that black keeps its zeros.
describe('cssColor', () => {
  it.each([
    [0xfff45c43, '#F45C43'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});

// White has luminance 1 and black 0, so their ratio is 1.05 / 0.05 = 21. The lighter colour is
// always divided by the darker, so the order of the arguments does not matter.
describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The brand accent under white: the pair that failed on the orange buttons.
    ['#FFFFFF', '#F45C43', 3.25],
    ['#767676', '#FFFFFF', 4.54],
  ])('%s on %s is %s:1', (fg, bg, ratio) => {
    expect(contrast(fg, bg)).toBeCloseTo(ratio, 2);
  });

  it('lays a translucent colour over its ground', () => {
    // Half of 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(over('rgba(255, 255, 255, 0.5)', '#000000')).toBe('#808080');
    // An opaque colour hides its ground, so it comes back unchanged but for upper case.
    expect(over('#16213e', '#FFFFFF')).toBe('#16213E');
    expect(luminance(over(alpha('#FFFFFF', 0.7), '#F45C43'))).toBeGreaterThan(luminance('#F45C43'));
  });

  it('shades a colour only as far as it must, keeping its hue', () => {
    const deep = shadeFor('#F45C43', '#FFFFFF', AA_TEXT);
    const ratio = contrast(deep, '#FFFFFF');
    expect(ratio).toBeGreaterThanOrEqual(AA_TEXT);
    // shadeFor moves in steps of one percent and returns the first shade that passes, so it may
    // overshoot the ratio only slightly.
    expect(ratio).toBeLessThan(AA_TEXT + 0.15);
    // Toward black every channel shrinks by the same factor.
    const scale = [1, 3, 5].map(
      (i) => parseInt(deep.slice(i, i + 2), 16) / parseInt('F45C43'.slice(i - 1, i + 1), 16),
    );
    // Channels are rounded to whole numbers, so the factors differ a little: half a unit on 0x43,
    // which is 67, is about 0.007.
    expect(Math.max(...scale) - Math.min(...scale)).toBeLessThan(0.03);
    // Lighter toward white, for a dark ground.
    expect(luminance(shadeFor('#F45C43', '#424242', AA_TEXT, '#FFFFFF'))).toBeGreaterThan(
      luminance('#F45C43'),
    );
    // A pair that already passes is left as it is.
    expect(shadeFor('#16213E', '#FFFFFF', AA_TEXT)).toBe('#16213E');
  });
});

// Every colour pair the app draws text or a control in, each in the look it appears in.
// A translucent colour is measured as it shows over its ground.
const { light, dark } = themeVariables();
/**
 * Dark values win where both themes define a name, so this suits variables set only in the light
 * block, such as the accent fill. An unknown name comes back as itself.
 */
const both = (v: string) => ({ ...light, ...dark })[v] ?? v;
/**
 * The ground must be opaque #RRGGBB, since luminance reads only hex digits; the foreground may be
 * translucent. That is why the advertisement's 96 % ink is laid over paper before it serves as a
 * ground.
 */
const PAIRS: [string, string, string, number][] = [
  // [what, foreground, ground, least ratio]
  ['light text on the screen', light['--cv-text'], palette.screenLight, AA_TEXT],
  ['light text on a card', light['--cv-text'], palette.paper, AA_TEXT],
  ['light ink on the screen', COLOR_PAIRS.ink.light, palette.screenLight, AA_TEXT],
  ['light soft ink on a card', light['--cv-brand-ink-soft'], palette.paper, AA_TEXT],
  ['dark text on the screen', dark['--cv-text'], palette.screenDark, AA_TEXT],
  ['dark text on a card', dark['--cv-text'], palette.surfaceDark, AA_TEXT],
  [
    'dark soft text (70 % white) on a card',
    alpha(palette.paper, 0.7),
    palette.surfaceDark,
    AA_TEXT,
  ],
  ...(['light', 'dark'] as const).flatMap((look): [string, string, string, number][] => [
    [
      `${look} secondary text on the gradient's start`,
      COLOR_PAIRS.secondaryOnCard[look],
      palette.gradientStartDeep,
      AA_TEXT,
    ],
    [
      `${look} secondary text on the gradient's end`,
      COLOR_PAIRS.secondaryOnCard[look],
      palette.gradientEndDeep,
      AA_TEXT,
    ],
  ]),
  ['white title on an accent button', palette.paper, both('--cv-accent-fill'), AA_TEXT],
  ['"Remove" on the light screen', light['--cv-accent-text'], palette.screenLight, AA_TEXT],
  ['"Remove" on a light card', light['--cv-accent-text'], palette.paper, AA_TEXT],
  ['"Remove" on a dark card', dark['--cv-accent-text'], palette.surfaceDark, AA_TEXT],
  ['"Remove" on the dark screen', dark['--cv-accent-text'], palette.screenDark, AA_TEXT],
  ['accent titles (large) on the light screen', palette.accent, palette.screenLight, AA_LARGE],
  ['accent focus ring on a light card', palette.accent, palette.paper, AA_LARGE],
  ['accent focus ring on a dark card', palette.accent, palette.surfaceDark, AA_LARGE],
  [
    'white on the house advertisement',
    palette.paper,
    over(alpha(palette.ink, 0.96), palette.paper),
    AA_TEXT,
  ],
  ['light snack texts', palette.black, palette.notice, AA_TEXT],
  ['dark snack texts', palette.paper, palette.surfaceDark, AA_TEXT],
];

describe('every colour pair the app uses meets WCAG AA', () => {
  it.each(PAIRS)('%s', (_, fg, ground, least) => {
    expect(contrast(over(fg, ground), ground)).toBeGreaterThanOrEqual(least);
  });

  // The comparisons are strict, so they hold only while both configured gradient colours fall
  // short of 4.5:1 under white. One that already passed would come back unshaded and fail here.
  it('keeps the brand hues on the header gradient, only deeper', () => {
    expect(paletteCss()).toContain(
      `--cv-gradient: linear-gradient(to bottom left, ${palette.gradientStartDeep}, ${palette.gradientEndDeep});`,
    );
    expect(luminance(palette.gradientStartDeep)).toBeLessThan(luminance(palette.gradientStart));
    expect(luminance(palette.gradientEndDeep)).toBeLessThan(luminance(palette.gradientEnd));
  });
});

describe('the palette', () => {
  it('takes the brand colours from the configuration record', () => {
    expect(palette.accent).toBe(cssColor(urls.accentColor));
    expect(palette.gradientStart).toBe(cssColor(urls.gradientStartColor));
    expect(palette.ink).toBe(cssColor(urls.inkColor));
  });

  it('defines each theme variable once per theme', () => {
    const [light, dark] = paletteCss().split('.theme-dark {');
    for (const block of [light, dark]) {
      // Only indented names starting with two dashes are matched, which leaves out color-scheme.
      // The count check below keeps an empty match from passing as free of duplicates.
      const names = [...block.matchAll(/^\s+(--[\w-]+):/gm)].map((m) => m[1]);
      expect(names.length).toBeGreaterThan(20);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('is put into a page once, ahead of the stylesheets', () => {
    const style = { id: '', textContent: '' };
    // The fake head offers prepend alone, so installing in any other way would throw. It may refer
    // to the list declared after it because it runs only later.
    const head = { prepend: (el: typeof style) => (added.push(el), undefined) };
    const added: (typeof style)[] = [];
    const doc = {
      head,
      getElementById: (id: string) => added.find((el) => el.id === id) ?? null,
      createElement: () => ({ ...style }),
    } as unknown as Document;
    installPalette(doc);
    // The second call finds the element by the id the first one gave it and returns before
    // creating another.
    installPalette(doc);
    expect(added).toHaveLength(1);
    expect(added[0].textContent).toBe(paletteCss());
  });
});

// Where the app's own colours may be written down: the palette and the record it reads.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Compared with whole paths relative to ROOT, so moving either file means changing its entry here.
 */
const OWNERS = new Set(['src/widgets/palette.ts', 'src/URLs.ts']);
// Pictures (assets-src/, public/assets/) are drawn in the brand colours; they are artwork,
// not the app's colours.
const SCANNED = ['src', 'scripts', 'tests/harness', 'index.html'];

/**
 * Lists the files under a path, relative to ROOT, at any depth. A plain file such as index.html
 * yields itself, and a path that does not exist throws, failing the test.
 */
function sourceFiles(path: string): string[] {
  const full = join(ROOT, path);
  if (!statSync(full).isDirectory()) return [path];
  return readdirSync(full).flatMap((name) => sourceFiles(join(path, name)));
}

/** Every way a source file could spell one of the brand colours. */
function spellings(hex: string): RegExp {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [n >>> 16, (n >>> 8) & 0xff, n & 0xff];
  // For #F45C43 this matches the hex form, the channels "244, 92, 67" and an ARGB integer with any
  // opacity byte, in either case. The word boundary in front of the channels keeps 1244 from
  // counting as 244.
  return new RegExp(
    `#${hex.slice(1)}\\b|\\b${r},\\s*${g},\\s*${b}\\b|0x[0-9a-f]{2}${hex.slice(1)}\\b`,
    'i',
  );
}

describe('colour literals', () => {
  it('no file but the palette spells out a brand colour', () => {
    // The set drops repeats, so two uses configured to the same colour are not reported twice.
    const brand = [
      ...new Set([palette.accent, palette.gradientStart, palette.gradientEnd, palette.ink]),
    ];
    const found: string[] = [];
    for (const file of SCANNED.flatMap(sourceFiles)) {
      const path = relative(ROOT, join(ROOT, file));
      if (
        OWNERS.has(path) ||
        /\.test\.tsx?$/.test(path) ||
        !/\.(tsx?|m?js|css|html|json|webmanifest|svg)$/.test(path)
      )
        continue;
      const text = readFileSync(join(ROOT, path), 'utf8');
      for (const colour of brand)
        if (spellings(colour).test(text)) found.push(`${path}: ${colour}`);
    }
    // Matches are gathered first and compared at the end, so one failure names each offending file
    // with its colour.
    expect(found).toEqual([]);
  });
});
