// The app's one history: the screens over the home shell, the overlays that system back
// closes first, and the browser's (and Android's) back and forward, all in step.
import { AppHistory, browserHistoryPort, type HistoryPort, type ScreenBuilder } from './appHistory';

export type { Hint, ScreenEntry, Transition } from './appHistory';

/** Stands in where there is no browser history (Node tests of screen code). */
function memoryPort(): HistoryPort {
  const entries: Array<{ state: unknown; address: string }> = [{ state: null, address: '/' }];
  let i = 0;
  const listeners: Array<(s: unknown) => void> = [];
  const session = new Map<string, string>();
  return {
    get state() {
      return entries[i].state;
    },
    get address() {
      return entries[i].address;
    },
    push(state, address) {
      entries.splice(i + 1, Infinity, { state, address });
      i++;
    },
    replace(state, address) {
      entries[i] = { state, address };
    },
    go(delta) {
      const target = i + delta;
      if (delta === 0 || target < 0 || target >= entries.length) return;
      setTimeout(() => {
        i = target;
        for (const l of listeners) l(entries[i].state);
      }, 0);
    },
    onPop: (l) => void listeners.push(l),
    remember: (k, v) => void session.set(k, v),
    recall: (k) => session.get(k) ?? null,
  };
}

let builder: ScreenBuilder = async () => null;
let unavailable: () => void = () => {};

/** The screens' code: how a place becomes a screen (set once the screens module loads). */
export function setScreenBuilder(build: ScreenBuilder): void {
  builder = build;
}

/** What the learner is told when an address names nothing. */
export function setUnavailableNotice(notice: () => void): void {
  unavailable = notice;
}

export const appHistory = new AppHistory(
  typeof window !== 'undefined' && typeof history !== 'undefined'
    ? browserHistoryPort()
    : memoryPort(),
  (place, hint) => builder(place, hint),
  () => unavailable(),
);

let installed = false;
/** Android's back button walks the same history as the browser's; at the home shell it leaves. */
export function installBackHandling(exitApp: () => void): void {
  if (installed) return;
  installed = true;
  backButton = () => {
    if (!appHistory.hardwareBack()) exitApp();
  };
}

let backButton: () => void = () => void appHistory.hardwareBack();

/** What Android's back button does (the tests press it through here too). */
export function pressBackButton(): void {
  backButton();
}
