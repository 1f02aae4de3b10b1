// Everything past the splash: Ionic, the themes and the screen stack.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../widgets/fonts';
import '../widgets/theme.css';
import './app.css';
import { useEffect } from 'react';
import { InterstitialHost } from '../widgets/ads';
import { navigator } from './navigation';
import { ScreenStack } from './ScreenStack';
import { HomeScreen } from './HomeScreen';

// The navigator owns system back, so Ionic must not handle it as well.
setupIonicReact({ mode: 'md', hardwareBackButton: false, swipeBackEnabled: false });

export default function IonicRoot() {
  useEffect(() => {
    navigator.setRoot(<HomeScreen />);
  }, []);
  return (
    <>
      <IonApp className="cv-app cv-fade-in">
        <ScreenStack />
      </IonApp>
      <InterstitialHost />
    </>
  );
}
