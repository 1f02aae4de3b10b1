/*
 * Runs the drag arithmetic on plain numbers, with no DOM, in the order a gesture meets it:
 * direction, track offset, page in view, release target and speed, then the transform string.
 * Offsets are pixels from the current page, and negative ones lead to the next page. Most cases
 * sit just beside a limit, so changing a constant in the code can move the expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  decide,
  dragOffset,
  pageInView,
  releaseTarget,
  SpeedTracker,
  trackTransform,
  translateXOf,
} from './pagerGesture';

const W = 400;

describe('direction of a drag', () => {
  // The first row has moved about 3.6 px, short of the 6 px needed to decide.
  it.each([
    [2, 3, 'undecided'],
    [-20, 4, 'page'],
    [5, -30, 'scroll'],
    // A perfect diagonal goes to the pager, as a slider's 45° rule does.
    [10, 10, 'page'],
  ] as const)('moved (%d, %d): %s', (dx, dy, dir) => {
    expect(decide(dx, dy)).toBe(dir);
  });
});

describe('track offset while dragging', () => {
  it('follows the finger 1:1 between the first and the last page', () => {
    expect(dragOffset(-150, 3, 10, W)).toBe(-150);
    expect(dragOffset(150, 3, 10, W)).toBe(150);
  });

  // These pages have no neighbour on that side, so the whole 100 px is overshoot and shrinks to
  // about 50.
  it.each([
    ['before the first page', 100, 0, 100 ** 0.85],
    ['after the last page', -100, 9, -(100 ** 0.85)],
  ])('resists %s', (_, dx, index, expected) => {
    expect(dragOffset(dx, index, 10, W)).toBeCloseTo(expected);
  });

  it('never shows more than the neighbour: a long drag stops at one page', () => {
    // The 500 px beyond the neighbour are damped first, then the sum is cut to one page width.
    expect(dragOffset(-900, 3, 10, W)).toBe(-W);
    expect(dragOffset(900, 3, 10, W)).toBe(W);
  });

  it('on a list of one, both ways resist', () => {
    expect(dragOffset(-100, 0, 1, W)).toBeCloseTo(-(100 ** 0.85));
    expect(dragOffset(100, 0, 1, W)).toBeCloseTo(100 ** 0.85);
  });
});

describe('page in view', () => {
  // 199 / 400 rounds to 0 and 201 / 400 to 1, so the page changes at half the width.
  it.each([
    [3, -199, 10, 3],
    [3, -201, 10, 4],
    [3, 201, 10, 2],
    // Never outside the list, even with the track standing past its end.
    [3, -300, 4, 3],
    [0, 300, 10, 0],
  ])('page %d moved %d px (of %d pages) shows %d', (index, offset, count, expected) => {
    expect(pageInView(index, offset, W, count)).toBe(expected);
  });

  it('stays put before anything was measured', () => {
    // A width of 0 returns the index before any division.
    expect(pageInView(3, -300, 0, 10)).toBe(3);
  });
});

describe('release', () => {
  const release = (offset: number, speed = 0, index = 3, count = 10) =>
    releaseTarget({ index, count, offset, width: W, speed });

  // Half a page is 200 px here. Short of that, a flick needs 12 px of movement, 0.3 px/ms and the
  // same sign as the offset; past it, speed is not considered.
  it.each([
    ['past half towards the next', -201, 0, 4],
    ['past half towards the previous', 201, 0, 2],
    ['short of half, slow: springs back', -150, 0, 3],
    ['short of half, flicked towards the next', -40, -0.8, 4],
    ['short of half, flicked towards the previous', 40, 0.8, 2],
    // Moving fast back towards where it started undoes the drag.
    ['past half but flicked back: still past half, it pages', -250, 0.8, 4],
    ['flicked against the drag, short of half', -100, 0.8, 3],
    ['a flick of a few pixels is a tap', -8, -2, 3],
    ['not moved', 0, -2, 3],
  ])('%s', (_, offset, speed, expected) => {
    expect(release(offset, speed)).toBe(expected);
  });

  it.each([
    ['first page dragged back', 300, 0, 0],
    ['last page dragged on', -300, 9, 9],
  ])('%s bounces back', (_, offset, index, expected) => {
    // The neighbour would be -1 or 10, and clamping brings it back to the page itself.
    expect(release(offset, 0, index)).toBe(expected);
  });
});

describe('release speed', () => {
  it('is measured over the last 100 ms only', () => {
    const s = new SpeedTracker();
    // Slow for a long time, then fast.
    s.add(0, 0);
    // Dropped once the sample at 380 is itself over 100 ms old, at 500. That leaves 380 as the
    // start: 120 - 20 px over 500 - 380 ms.
    s.add(10, 200);
    s.add(20, 380);
    s.add(70, 450);
    s.add(120, 500);
    // From the last sample before the window on: 100 px in 120 ms.
    expect(s.speed(500)).toBeCloseTo(100 / 120);
  });

  it('is 0 when the pointer rested before letting go', () => {
    const s = new SpeedTracker();
    s.add(0, 0);
    s.add(100, 50);
    expect(s.speed(60)).toBeCloseTo(2);
    // The samples are still there, but the last is 250 ms old, beyond the 100 ms window.
    expect(s.speed(300)).toBe(0);
  });

  it('is 0 with one sample', () => {
    const s = new SpeedTracker();
    s.add(50, 10);
    expect(s.speed(10)).toBe(0);
  });
});

describe('track transform', () => {
  it.each([
    [0, 0, 'translate3d(0%, 0px, 0px)'],
    [3, 0, 'translate3d(-300%, 0px, 0px)'],
    [1, -37.256, 'translate3d(calc(-100% + -37.26px), 0px, 0px)'],
  ])('page %d moved %d px', (index, offset, expected) => {
    expect(trackTransform(index, offset)).toBe(expected);
  });

  // The x translation is the fifth value of a matrix and the thirteenth of a matrix3d; text
  // matching neither form gives 0.
  it.each([
    ['matrix(1, 0, 0, 1, -412.5, 0)', -412.5],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -800, 0, 0, 1)', -800],
    ['none', 0],
  ])('reads the x of %s', (transform, x) => {
    expect(translateXOf(transform)).toBe(x);
  });
});
