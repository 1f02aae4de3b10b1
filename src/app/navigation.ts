// The app's one history: the screens over the home shell, the overlays that system back
// closes first, and the browser's (and Android's) back and forward, all in step.
import { AppHistory, browserHistoryPort, type ScreenBuilder } from './appHistory';

export type { Hint, ScreenEntry, Transition } from './appHistory';
// For start-up code that reaches the history through this module's chunk alone.
export { parsePlace } from './places';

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
  browserHistoryPort(),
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
