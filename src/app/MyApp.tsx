// The frame: the page's splash first, then the home shell, which replaces it for good. The
// shell is built under the splash as soon as its code has arrived, so when the stay ends the
// splash only has to go.
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
// No stylesheet here: a stylesheet in the entry would hold back the splash's first paint.
// Its title swaps to Poppins when the shell's fonts arrive, a moment later.
import { find } from '../controllers/registry';
import { Controller } from '../controllers/Controller';
import { log } from '../services/log';
import { readDarkAtStart } from './darkAtStart';
import { ShellShown } from './handover';
import { prefetchAfterHome } from './prefetch';
import { loadShell, startScreens } from './shell';

export const SPLASH_STAY_MS = 3000;
const SHELL_RETRY_MS = 2000;
/** How long a hand-over waits for the dark look when the splash did not stay. */
const DARK_READ_WAIT_MS = 500;

const BOOT_SPLASH_ID = 'boot-splash';

/** How long the splash has been on screen: the page draws it before any script runs. */
function splashShownFor(): number {
  const painted =
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-paint')[0]?.startTime
      : undefined;
  return painted === undefined ? 0 : Math.max(0, performance.now() - painted);
}

export const MyApp = observer(function MyApp() {
  // Read once, when the frame is built: a splash already under way keeps its stay.
  const [stay] = useState(() =>
    find(Controller).firstGridParents.length >= 1 ? 0 : SPLASH_STAY_MS,
  );
  // The shell's root component, once its code has loaded. Holding the loaded component (rather
  // than a lazy one) hands over without a fallback frame.
  const [Shell, setShell] = useState<ComponentType | null>(null);
  const [stayOver, setStayOver] = useState(false);

  useEffect(() => {
    log.info('onInit');
    // Fetch the shell and read the dark look while the splash shows, so the hand-over waits
    // for neither and the shell's first frame has its theme.
    const first = loadShell();
    first.catch(() => undefined);
    const dark = Promise.race([
      readDarkAtStart(),
      new Promise<void>((resolve) => setTimeout(resolve, DARK_READ_WAIT_MS)),
    ]);
    let cancelled = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    // The screens the address names are built under the splash too, so the hand-over shows them.
    const prepare = (load: ReturnType<typeof loadShell>) =>
      Promise.all([load.then((m) => startScreens().then(() => m)), dark]).then(
        ([m]) => {
          if (!cancelled) setShell(() => m.default);
        },
        (err) => {
          // A chunk that failed to arrive (flaky network) is asked for again.
          log.error('shell load', err);
          if (!cancelled) retry = setTimeout(() => prepare(loadShell()), SHELL_RETRY_MS);
        },
      );
    void prepare(first);
    // The stay counts from the splash's first frame, not from when this code ran.
    const t = setTimeout(
      () => {
        log.info('onEnd 1');
        setStayOver(true);
      },
      Math.max(0, stay - splashShownFor()),
    );
    return () => {
      cancelled = true;
      clearTimeout(t);
      clearTimeout(retry);
    };
  }, [stay]);

  const shown = Shell !== null && stayOver;
  useEffect(() => {
    if (!shown) return;
    document.getElementById(BOOT_SPLASH_ID)?.remove();
    return prefetchAfterHome();
  }, [shown]);

  // Until then the page's own splash (index.html) shows, over the shell being built.
  if (!Shell) return null;
  return (
    // Nothing in it can be reached until it is shown.
    <div
      className={shown ? 'cv-handover cv-fade-in' : 'cv-handover cv-handover-waiting'}
      inert={shown ? undefined : true}
      aria-hidden={shown ? undefined : true}
    >
      <ShellShown.Provider value={shown}>
        <Shell />
      </ShellShown.Provider>
    </div>
  );
});
