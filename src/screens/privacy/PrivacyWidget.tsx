// The drawer's "Privacy Policy" entry. Kept apart from the policy screen so the drawer does not
// load the screen's code with it.
import { shieldCheckmark } from 'ionicons/icons';
import { DrawerCard } from '../../app/drawerCard';
import { openOnce } from '../../app/openOnce';
import { openPrivacy } from '../openers';

export function PrivacyWidget({ isDark }: { isDark: boolean }) {
  return (
    <DrawerCard
      isDark={isDark}
      icon={shieldCheckmark}
      title="Privacy Policy"
      onClick={() => void openOnce(() => openPrivacy(isDark))}
    />
  );
}
