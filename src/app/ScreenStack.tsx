import { observer } from 'mobx-react-lite';
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { appHistory, type ScreenEntry } from './navigation';
import type { Place } from './places';
import { enterScreen, leaveScreen } from '../widgets/transitions';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

const ScreenContext = createContext<ScreenEntry | null>(null);

/** The place of the screen this element is drawn in; the home shell's outside any screen. */
export function useScreenPlace(): Place {
  const entry = useContext(ScreenContext);
  return entry ? entry.place : appHistory.home;
}

/** The history entry of the screen this element is drawn in (null in the home shell). */
export function useScreenEntry(): ScreenEntry | null {
  return useContext(ScreenContext);
}

function ScreenLayer({ entry, covered, z }: { entry: ScreenEntry; covered: boolean; z: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const phase = entry.phase;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (phase === 'entering') {
      const motion = enterScreen(el, entry.transition, entry.openedAt);
      let done = false;
      void motion.finished.then(() => {
        done = true;
        appHistory.markShown(entry.id);
      });
      return () => {
        if (!done) motion.stop();
      };
    }
    if (phase === 'leaving') {
      void leaveScreen(el, entry.transition).finished.then(() => appHistory.remove(entry.id));
    }
  }, [phase, entry]);

  return (
    <div
      ref={ref}
      className={`cv-screen${covered ? ' cv-covered' : ''}`}
      style={{ zIndex: z }}
      data-screen-phase={phase}
      inert={covered || phase === 'leaving' ? true : undefined}
      aria-hidden={covered ? true : undefined}
    >
      <ScreenContext.Provider value={entry}>
        <ScreenErrorBoundary>{entry.node}</ScreenErrorBoundary>
      </ScreenContext.Provider>
    </div>
  );
}

/** The home shell and every screen over it. */
export const ScreenStack = observer(function ScreenStack({ root }: { root: ReactNode }) {
  const screens = appHistory.screens;
  // A screen is hidden once the one above it has fully entered; during a
  // transition both stay visible (the pushed route is not opaque).
  const coveredBelow = (i: number) => {
    for (let j = i + 1; j < screens.length; j++) {
      if (screens[j].phase === 'shown') return true;
    }
    return false;
  };
  return (
    <>
      <div
        className={`cv-screen cv-root${coveredBelow(-1) ? ' cv-covered' : ''}`}
        inert={coveredBelow(-1) ? true : undefined}
        aria-hidden={coveredBelow(-1) ? true : undefined}
      >
        {root}
      </div>
      {screens.map((s, i) => (
        <ScreenLayer key={s.id} entry={s} covered={coveredBelow(i)} z={10 + i} />
      ))}
    </>
  );
});
