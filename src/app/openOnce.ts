// A tap opens one screen, however often the finger lands while it comes in: from the tap
// until the new screen has slid in, further taps that would open one are ignored. Once it is
// in, it covers what was tapped.
import { useCallback, useRef } from 'react';
import { log } from '../services/log';
import { appHistory } from './navigation';

/**
 * Runs `open` unless a screen is still on its way in. Returns the screen's promise (it
 * resolves when that screen is closed), or null when the tap was ignored.
 */
export function openOnce(open: () => Promise<void>): Promise<void> | null {
  if (appHistory.opening) return null;
  const closed = open();
  closed.catch((err: unknown) => log.error('open', err));
  return closed;
}

/** `openOnce` for the cards of a list: the handler stays the same across redraws. */
export function useOpenOnce<T>(open: (arg: T) => Promise<void>): (arg: T) => void {
  const latest = useRef(open);
  latest.current = open;
  return useCallback((arg: T) => void openOnce(() => latest.current(arg)), []);
}
