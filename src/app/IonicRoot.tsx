// Everything past the splash: Ionic, the themes and the screen stack.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../widgets/fonts';
import '../widgets/theme.css';
import './app.css';
import { alertCircleOutline } from 'ionicons/icons';
import { useContext, useEffect } from 'react';
import '../screens/openers';
import { InterstitialHost } from '../ads/adViews';
import { showSnack } from '../widgets/snack';
import { ShellShown } from './handover';
import { setUnavailableNotice } from './navigation';
import { ScreenStack } from './ScreenStack';
import { HomeScreen } from './HomeScreen';

// The app history owns system back, so Ionic must not handle it as well.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

export const UNAVAILABLE_TEXT = 'That page is not available';

let shellShown = false;
let noticeWaiting = false;

function showUnavailable(): void {
  if (!shellShown) {
    // Told once the home shell is on screen, not over the splash.
    noticeWaiting = true;
    return;
  }
  void showSnack({
    title: UNAVAILABLE_TEXT,
    message: '',
    icon: alertCircleOutline,
    position: 'bottom',
    duration: 2500,
  });
}

setUnavailableNotice(showUnavailable);

export default function IonicRoot() {
  // Built under the splash; told only once it is on screen.
  const shown = useContext(ShellShown);
  useEffect(() => {
    if (!shown) return;
    shellShown = true;
    if (noticeWaiting) {
      noticeWaiting = false;
      showUnavailable();
    }
  }, [shown]);
  return (
    <>
      <IonApp className="cv-app cv-fade-in">
        <ScreenStack root={<HomeScreen />} />
      </IonApp>
      <InterstitialHost />
    </>
  );
}
