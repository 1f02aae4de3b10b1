// @vitest-environment jsdom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_CARDS, useGrowingCount } from './idle';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
/**
 * Holds the count returned by each render, in order, so the last entry is what the list shows now.
 */
let shown: number[];
function Probe({ total }: { total: number }) {
  shown.push(useGrowingCount(total));
  return null;
}
const render = (total: number) => act(async () => root.render(createElement(Probe, { total })));
const idle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });

beforeEach(() => {
  vi.useFakeTimers();
  shown = [];
  root = createRoot(document.createElement('div'));
});
afterEach(async () => {
  await act(async () => root.unmount());
  vi.useRealTimers();
});

describe('useGrowingCount', () => {
  it('builds a list that fits the first frame whole', async () => {
    await render(FIRST_FRAME_CARDS);
    // One entry means one render: with nothing left to build, the effect schedules no idle step.
    expect(shown).toEqual([FIRST_FRAME_CARDS]);
  });

  it('builds a longer one from its first frame on, the rest in idle time', async () => {
    // With 200 cards in the first frame this is 450, reached in two steps: 400, then 450, where
    // the step of 200 is cut at the total.
    const total = FIRST_FRAME_CARDS * 2 + 50;
    await render(total);
    expect(shown.at(-1)).toBe(FIRST_FRAME_CARDS);
    await idle();
    await idle();
    await idle();
    expect(shown.at(-1)).toBe(total);
  });

  it('a list replaced in place by a longer one shows the new first frame whole at once', async () => {
    await render(5);
    // The state still holds 5 here; the hook raises it to 200 and caps it at 120 within the same
    // render.
    await render(120);
    expect(shown.at(-1)).toBe(120);
  });
});
