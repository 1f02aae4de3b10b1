// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announce, announceProgress, endProgress } from './announce';

/**
 * Null until the first notice builds the region. The page is not reset between tests, so later
 * tests find the same element.
 */
const region = () => document.getElementById('cv-announcer');
/** What the region holds once its fill has run. */
async function heard(): Promise<string | null> {
  // announce() fills the region 50 ms after emptying it, so 60 ms is enough for a pending notice
  // to land.
  await vi.advanceTimersByTimeAsync(60);
  return region()?.textContent ?? null;
}

beforeEach(() => {
  // The fake clock has to be in place before announce() sets its timer, or advancing it would not
  // run the fill.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('announce', () => {
  it('reads through one polite region that is kept for every notice', async () => {
    announce('  Added   Bookmark ');
    const el = region()!;
    expect([el.getAttribute('role'), el.getAttribute('aria-live')]).toEqual(['status', 'polite']);
    expect(await heard()).toBe('Added Bookmark');
    announce('12 results');
    expect(region()).toBe(el);
    expect(document.querySelectorAll('#cv-announcer')).toHaveLength(1);
    expect(await heard()).toBe('12 results');
  });

  it('reads the same words again when they come again, and a newer notice wins', async () => {
    announce('Search failed');
    expect(await heard()).toBe('Search failed');
    announce('Search failed');
    // Emptied at once, so the repeat is a change the reader hears.
    expect(region()!.textContent).toBe('');
    expect(await heard()).toBe('Search failed');
    announce('Searching Please Wait!');
    // This call clears the timer of the one before, so the first text never reaches the region.
    announce('3 results');
    expect(await heard()).toBe('3 results');
  });

  it('says nothing for an empty text', async () => {
    announce('Kept');
    await heard();
    // A blank text returns before the region is emptied, which is why the earlier words stay.
    announce('   ');
    expect(await heard()).toBe('Kept');
  });
});

describe('announceProgress', () => {
  it.each([
    // [total, the counts reported one by one, the counts read out]
    [40, [0, 1, 2, 3, 4, 5, 8, 12, 39, 40], [0, 4, 8, 12, 39, 40]],
    [150, [0, 10, 14, 15, 16, 30, 120, 149, 150], [0, 15, 30, 120, 149, 150]],
    [3, [0, 1, 2, 3], [0, 1, 2, 3]],
    [0, [0, 0], [0]],
  ])('of %i reads at most every tenth', async (total, reports, expected) => {
    const key = `save-${total}`;
    const read: number[] = [];
    for (const done of reports) {
      // With 40 in total, 4 and 5 both floor to step 1, so only 4 is read; 39 is step 9 and 40 is
      // step 10. A total of 0 counts as step 10 at once, so its second report is dropped.
      announceProgress(key, done, total, `Saving ${done} of ${total} lectures`);
      const text = await heard();
      if (text === `Saving ${done} of ${total} lectures`) read.push(done);
      // Cleared between reports, so only a new notice shows.
      region()!.textContent = '';
    }
    expect(read).toEqual(expected);
    endProgress(key);
  });

  it('starts again for a new task under the same key', async () => {
    announceProgress('save-1', 5, 10, 'Saving 5 of 10 lectures');
    // Without this, both reports would be step 5 and the second would be skipped.
    endProgress('save-1');
    announceProgress('save-1', 5, 10, 'Saving 5 of 10 lectures again');
    expect(await heard()).toBe('Saving 5 of 10 lectures again');
  });
});
