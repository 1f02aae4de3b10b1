// The home shell's code (Ionic, the themes, the screen stack), fetched while the splash shows,
// and the start of the screens the address names.
import { log } from '../services/log';
import { appHistory } from './navigation';

export const loadShell = () => import('./IonicRoot');

/**
 * Builds the screens the address names; resolves when they are ready to be shown. Run once the
 * shell's code is here: it brings the screens' openers with it.
 */
export async function startScreens(): Promise<void> {
  try {
    await appHistory.start();
  } catch (err) {
    log.error('screens', err);
  }
}
