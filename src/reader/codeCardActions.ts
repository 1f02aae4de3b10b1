// What a code card's two buttons do (the card itself: codeCardMarkup.ts).
import { copyOutline } from 'ionicons/icons';
import { copyText, shareText } from '../services/platform';
import { log } from '../services/log';
import { showSnack, tellShareOutcome } from '../widgets/snack';

/** Copies non-empty code and confirms with the "Code Copy" message; a failure shows nothing. */
export async function copyCode(text: string): Promise<boolean> {
  if (!text) return false;
  try {
    await copyText(text);
  } catch (err) {
    log.error('copy code', err);
    return false;
  }
  void showSnack({
    title: 'Code Copy',
    message: 'Copy to Clipboard',
    icon: copyOutline,
    position: 'bottom',
    duration: 1000,
  });
  return true;
}

export async function shareCode(text: string): Promise<void> {
  try {
    tellShareOutcome(await shareText(text));
  } catch (err) {
    log.error('share code', err);
  }
}
