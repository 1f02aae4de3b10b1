// The drawer's "Privacy Policy" entry. Kept apart from the policy screen so the drawer does not
// load the screen's code with it.
import { shieldCheckmark } from 'ionicons/icons';
import { useRef } from 'react';
import { DrawerCard } from '../../app/drawerCard';
import { log } from '../../services/log';
import { openPrivacy } from '../openers';

export function PrivacyWidget({ isDark }: { isDark: boolean }) {
  // A second tap while the policy is loading or open would stack a second copy.
  const busy = useRef(false);
  return (
    <DrawerCard
      isDark={isDark}
      icon={shieldCheckmark}
      title="Privacy Policy"
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        openPrivacy(isDark)
          .catch((err: unknown) => log.error('open privacy policy', err))
          .finally(() => {
            busy.current = false;
          });
      }}
    />
  );
}
