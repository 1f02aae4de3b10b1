// Lists that build what does not fit in their first frame in idle time.
import { useEffect, useState } from 'react';
import { whenIdle } from '../services/idle';

// Cards are laid out whole (no size is guessed), so a list up to this long has its real height
// in its first frame; a slow phone lays out this many in about a tenth of a second.
export const FIRST_FRAME_CARDS = 200;
const CARDS_PER_IDLE_STEP = 200;

/**
 * How many of `total` cards a list builds now: all of them, or for a very long list the first
 * `FIRST_FRAME_CARDS`, the rest following in idle time. A list that is replaced in place keeps
 * what it shows, so the page does not shrink under a learner who has scrolled down.
 */
export function useGrowingCount(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, FIRST_FRAME_CARDS));
  useEffect(() => {
    if (shown >= total) return;
    return whenIdle(() => setShown((n) => Math.min(total, n + CARDS_PER_IDLE_STEP)), 200);
  }, [shown, total]);
  return Math.min(total, Math.max(shown, FIRST_FRAME_CARDS));
}
