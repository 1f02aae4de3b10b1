// The new-version notice, loaded only when there is one: its icon and the snack stay out of the
// code every start runs.
import { refreshOutline } from 'ionicons/icons';
import { afterSplash, NEW_VERSION_TEXT, RELOAD_TEXT } from './appUpdates';

/** The notice itself: a snack with a reload, in the look the learner has chosen. */
export async function showNewVersion(): Promise<void> {
  await afterSplash();
  const { showSnack } = await import('../widgets/snack');
  await showSnack({
    title: NEW_VERSION_TEXT,
    message: '',
    icon: refreshOutline,
    isDark: !!document.querySelector('.cv-shell.theme-dark'),
    position: 'bottom',
    // Long enough to be seen; the next start runs the new version all the same.
    duration: 30_000,
    // The same address starts again; the reader notes its place when the page goes.
    action: { label: RELOAD_TEXT, run: () => location.reload() },
  });
}
