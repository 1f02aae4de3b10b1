// axe-core in the page, and the icon-button naming check, for the accessibility suite.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  helpUrl: string;
  nodes: AxeNode[];
}

/** Findings left out, each with its reason (none at present). */
const LEFT_OUT: { rule: string; inside: string }[] = [];

/** Runs axe on the whole document; answers every violation, of any impact. */
export async function violations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated, not added as a script element: the page's policy allows no inline script.
  if (!loaded) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(ctx: Document, o: object): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  const kept = await page.evaluate(
    ({ found, leftOut }) =>
      (found as AxeViolation[])
        .map((v) => {
          const skip = leftOut.filter((l) => l.rule === v.id).map((l) => l.inside);
          if (skip.length === 0) return v;
          const nodes = v.nodes.filter((n) => {
            const el = n.target.length === 1 ? document.querySelector(n.target[0]) : null;
            return !el || !skip.some((inside) => el.closest(inside));
          });
          return { ...v, nodes };
        })
        .filter((v) => v.nodes.length > 0),
    { found, leftOut: LEFT_OUT },
  );
  return kept;
}

/** The serious and critical violations only. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  return (await violations(page)).filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** One paragraph per rule: what it asks, where it fails and why. */
export function formatViolations(violations: AxeViolation[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 8)
        .map((n) => {
          const why = (n.failureSummary ?? '').replace(/\s*\n\s*/g, ' ').trim();
          return `    - ${n.target.join(' > ')}\n      ${n.html.slice(0, 160)}\n      ${why}`;
        })
        .join('\n');
      const more = v.nodes.length > 8 ? `\n    … and ${v.nodes.length - 8} more` : '';
      return `[${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`;
    })
    .join('\n\n');
}

export interface IconButton {
  /** The title attribute (the tooltip); null when there is none. */
  title: string | null;
  /** Index into the marked buttons, for a locator. */
  mark: number;
}

/**
 * The icon buttons a user can reach now: buttons showing no text of their own (an icon or a
 * picture only), laid out and not under an inert or hidden layer or on a pager's hidden page.
 * Pictures inside a lecture body are content the body opens, not tools, and are left out.
 */
export async function reachableIconButtons(page: Page): Promise<IconButton[]> {
  return page.evaluate(() => {
    document
      .querySelectorAll('[data-icon-button]')
      .forEach((el) => el.removeAttribute('data-icon-button'));
    const out: { title: string | null; mark: number }[] = [];
    const candidates = document.querySelectorAll<HTMLElement>('button, [role="button"]');
    for (const el of candidates) {
      if ((el.textContent ?? '').trim() !== '') continue;
      if (el.closest('.lb-image, [inert], [aria-hidden="true"]')) continue;
      // A pager's neighbouring pages wait off screen; only the page shown counts.
      if (el.closest('.cv-pager-pane:not(.cv-page-active)')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      el.setAttribute('data-icon-button', String(out.length));
      out.push({ title: el.getAttribute('title'), mark: out.length });
    }
    return out;
  });
}

/**
 * Audits what is on screen: no axe violation of any impact, and every icon button named
 * exactly by its tooltip. `expected` lists tooltips that must be among the icon buttons.
 */
export async function audit(
  page: Page,
  screen: string,
  expected: string[] = [],
  /** False over a modal layer (the drawer) that makes the screen under it inert. */
  structure = true,
): Promise<string[]> {
  const found = await violations(page);
  expect.soft(found.length, `${screen}:\n${formatViolations(found)}`).toBe(0);

  // One h1 and one main landmark on each screen, as assistive technology finds them: not
  // under an inert or hidden layer (a covered screen, a pager's page beside the one shown).
  const { h1, mains } = await page.evaluate(() => {
    const reached = (el: Element) =>
      !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
    const all = (selector: string) => [...document.querySelectorAll(selector)].filter(reached);
    return {
      h1: all('h1:not([role]), [role="heading"][aria-level="1"]').map((h) => h.textContent ?? ''),
      mains: all('main:not([role]), [role="main"]').length,
    };
  });
  if (structure) {
    expect.soft(h1, `${screen}: one h1`).toHaveLength(1);
    expect.soft(mains, `${screen}: one main landmark`).toBe(1);
  }

  const buttons = await reachableIconButtons(page);
  const titles = buttons.map((b) => b.title);
  for (const b of buttons) {
    const locator = page.locator(`[data-icon-button="${b.mark}"]`);
    if (b.title === null) {
      const html = await locator.evaluate((el) => el.outerHTML.slice(0, 200));
      expect.soft(b.title, `${screen}: icon button without a tooltip: ${html}`).not.toBeNull();
      continue;
    }
    await expect.soft(locator, `${screen}: name of "${b.title}"`).toHaveAccessibleName(b.title);
  }
  for (const name of expected) {
    expect.soft(titles, `${screen}: icon button "${name}"`).toContain(name);
  }
  return titles.filter((t): t is string => t !== null);
}
