// The drawer's "Saved for offline" entry. Kept apart from the screen so the drawer does not
// load the screen's code with it.
import { cloudDone } from 'ionicons/icons';
import { useRef } from 'react';
import { DrawerCard } from '../../app/drawerCard';
import { log } from '../../services/log';

export function SavedOfflineWidget({
  isDark,
  open,
}: {
  isDark: boolean;
  /** Opens the screen; resolves when it is closed. */
  open: (isDark: boolean) => Promise<void>;
}) {
  const busy = useRef(false);
  return (
    <DrawerCard
      isDark={isDark}
      icon={cloudDone}
      title="Saved for offline"
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        open(isDark)
          .catch((err: unknown) => log.error('open saved for offline', err))
          .finally(() => {
            busy.current = false;
          });
      }}
    />
  );
}
