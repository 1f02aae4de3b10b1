/*
 * Checks that the palette turns packed ARGB integers into CSS colours, builds its theme variables
 * from the configuration record and goes into a page only once. The closing suite reads the
 * project's own files from disk: it walks the scanned paths, skips the owners and test files, and
 * searches the rest for a brand colour written out by hand. The colours it looks for come from the
 * live palette, so a changed record changes the search too.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { urls } from '../URLs';
import { cssColor, installPalette, palette, paletteCss } from './palette';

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

describe('the palette', () => {
  it('takes the brand colours from the configuration record', () => {
    expect(palette.accent).toBe(cssColor(urls.accentColor));
    expect(palette.gradientStart).toBe(cssColor(urls.gradientStartColor));
    expect(palette.ink).toBe(cssColor(urls.inkColor));
    expect(paletteCss()).toContain(
      `--cv-gradient: linear-gradient(to bottom left, ${palette.gradientStart}, ${palette.gradientEnd});`,
    );
  });

  it('defines each theme variable once per theme', () => {
    // The first part holds the light block and the second the dark one. The pattern wants two
    // leading dashes, so color-scheme is not counted.
    const [light, dark] = paletteCss().split('.theme-dark {');
    for (const block of [light, dark]) {
      const names = [...block.matchAll(/^\s+(--[\w-]+):/gm)].map((m) => m[1]);
      // Without this floor a pattern that matched nothing would pass, since an empty list has no
      // duplicates.
      expect(names.length).toBeGreaterThan(20);
      expect(new Set(names).size).toBe(names.length);
    }
  });

  it('is put into a page once, ahead of the stylesheets', () => {
    const style = { id: '', textContent: '' };
    const head = { prepend: (el: typeof style) => (added.push(el), undefined) };
    const added: (typeof style)[] = [];
    const doc = {
      head,
      getElementById: (id: string) => added.find((el) => el.id === id) ?? null,
      // Each call hands out a fresh copy, so a second install would show up as a second entry.
      createElement: () => ({ ...style }),
    } as unknown as Document;
    installPalette(doc);
    installPalette(doc);
    expect(added).toHaveLength(1);
    expect(added[0].textContent).toBe(paletteCss());
  });
});

// Where the app's own colours may be written down: the palette and the record it reads.
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OWNERS = new Set(['src/widgets/palette.ts', 'src/URLs.ts']);
// Pictures (assets-src/, public/assets/) are drawn in the brand colours; they are artwork,
// not the app's colours.
const SCANNED = ['src', 'scripts', 'tests/harness', 'index.html'];

/**
 * Paths stay relative to ROOT through the recursion; a plain file comes back as a list of one,
 * which is how index.html passes.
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
  // For #F45C43 this finds the hex form, the channels 244, 92, 67 with any spacing, and 0xfff45c43
  // with any alpha byte, in either letter case.
  return new RegExp(
    `#${hex.slice(1)}\\b|\\b${r},\\s*${g},\\s*${b}\\b|0x[0-9a-f]{2}${hex.slice(1)}\\b`,
    'i',
  );
}

describe('colour literals', () => {
  it('no file but the palette spells out a brand colour', () => {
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
    // Comparing the list, not its length, makes a failure name each file and colour.
    expect(found).toEqual([]);
  });
});
