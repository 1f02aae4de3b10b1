// Which screen an element is drawn in: the screen stack provides each screen's history entry.
import { createContext, useContext } from 'react';
import { appHistory, type ScreenEntry } from './navigation';
import type { Place } from './places';

export const ScreenContext = createContext<ScreenEntry | null>(null);

/** The place of the screen this element is drawn in; the home shell's outside any screen. */
export function useScreenPlace(): Place {
  const entry = useContext(ScreenContext);
  return entry ? entry.place : appHistory.home;
}

/** The history entry of the screen this element is drawn in (null in the home shell). */
export function useScreenEntry(): ScreenEntry | null {
  return useContext(ScreenContext);
}
