// A tap on a tile or card opens one screen, however often the finger lands while it comes in.
import { when } from 'mobx';
import { navigator } from '../../app/navigation';
import { log } from '../../services/log';

let loading = false;

/**
 * Runs `open` unless another screen is still on its way in. Returns the screen's promise (it
 * resolves when that screen is closed), or null when the tap was ignored.
 */
export function openOneScreen(open: () => Promise<void>): Promise<void> | null {
  if (loading || navigator.screens.some((s) => s.phase === 'entering')) return null;
  loading = true;
  const newest = navigator.screens.reduce((max, s) => Math.max(max, s.id), 0);
  // Until the screen's code has loaded nothing is on the stack yet; once it is, its entering
  // phase keeps further taps out, and after that it covers the list.
  const pushed = when(() => navigator.screens.some((s) => s.id > newest));
  const closed = open();
  void Promise.race([pushed, closed])
    .catch((err: unknown) => log.error('open', err))
    .finally(() => {
      pushed.cancel();
      loading = false;
    });
  return closed;
}
