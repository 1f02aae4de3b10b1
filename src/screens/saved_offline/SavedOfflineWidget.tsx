// The drawer's "Saved for offline" entry. Kept apart from the screen so the drawer does not
// load the screen's code with it.
import { cloudDone } from 'ionicons/icons';
import { DrawerCard } from '../../app/drawerCard';
import { openOnce } from '../../app/openOnce';

export function SavedOfflineWidget({
  isDark,
  open,
}: {
  isDark: boolean;
  /** Opens the screen; resolves when it is closed. */
  open: (isDark: boolean) => Promise<void>;
}) {
  return (
    <DrawerCard
      isDark={isDark}
      icon={cloudDone}
      title="Saved for offline"
      onClick={() => void openOnce(() => open(isDark))}
    />
  );
}
