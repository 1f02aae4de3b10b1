import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { followTopScreen, forgetScreen, nameScreen } from './documentTitle';
import { appHistory, type ScreenEntry } from './navigation';
import { enterScreen, leaveScreen } from '../widgets/transitions';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { canTakeFocus, focusQuietly, focusScreenStart, openerFor, trackOpeners } from './focus';

trackOpeners();

// Openers of screens closed together with the one leaving (a back over several screens): the
// lowest one's opener is in the screen that shows again.
let dropped: Array<HTMLElement | null> = [];

/** Gives the focus to the start of `layer` once its screen has drawn one (a loading screen may not have). */
function focusWhenReady(layer: HTMLElement): () => void {
  if (focusScreenStart(layer)) return () => {};
  const stillOurs = () => {
    const now = document.activeElement;
    return !now || now === document.body || layer.contains(now) || !canTakeFocus(now);
  };
  const watch = new MutationObserver(() => {
    if (!stillOurs() || focusScreenStart(layer)) watch.disconnect();
  });
  watch.observe(layer, { childList: true, subtree: true });
  return () => watch.disconnect();
}

/** After a screen closed: the control that opened it, else the start of the screen that shows. */
function focusAfterLeaving(candidates: Array<HTMLElement | null>): void {
  for (const el of candidates) if (canTakeFocus(el) && focusQuietly(el)) return;
  const under = [...document.querySelectorAll<HTMLElement>('.cv-screen')].filter(
    (l) => !l.classList.contains('cv-covered') && l.dataset.screenPhase !== 'leaving',
  );
  const layer = under.at(-1);
  if (layer) focusScreenStart(layer);
}
import { prepareAnnouncer } from '../widgets/announce';
import { ScreenContext } from './screenContext';

/**
 * Names the screen it is drawn in, for the page title (a section's or a lecture's name comes
 * from the server); renders nothing. Outside a screen it does nothing: the tabs are named by
 * their place.
 */
export function ScreenName({ name }: { name: string | null }): null {
  const entry = useContext(ScreenContext);
  useEffect(() => {
    if (entry) nameScreen(entry.id, name);
  }, [entry, name]);
  useEffect(() => {
    if (entry) return () => forgetScreen(entry.id);
  }, [entry]);
  return null;
}

function ScreenLayer({ entry, covered, z }: { entry: ScreenEntry; covered: boolean; z: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const phase = entry.phase;
  const opener = useRef<HTMLElement | null>(null);
  const left = useRef(false);

  // On its way in a screen notes what opened it and takes the focus, without a scroll.
  useLayoutEffect(() => {
    const el = ref.current!;
    opener.current = openerFor(el);
    dropped = [];
    const stop = focusWhenReady(el);
    return () => {
      stop();
      if (!left.current) dropped.push(opener.current);
    };
  }, []);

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
      left.current = true;
      focusAfterLeaving([opener.current, ...dropped]);
      dropped = [];
      void leaveScreen(el, entry.transition).finished.then(() => appHistory.remove(entry.id));
    }
  }, [phase, entry]);

  return (
    <div
      ref={ref}
      className={`cv-screen${covered ? ' cv-covered' : ''}`}
      // Each screen over the shell is the main landmark while it shows; the ones it covers
      // are hidden from assistive technology.
      role="main"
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
  useEffect(prepareAnnouncer, []);
  useEffect(
    () => followTopScreen(() => ({ id: appHistory.topScreenId, place: appHistory.topPlace })),
    [],
  );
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
