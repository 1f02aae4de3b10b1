// The frame: the splash first, then the home shell, which replaces it for good.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import '@fontsource/poppins/latin-800.css';
import { find } from '../controllers/registry';
import { Controller } from '../controllers/Controller';
import { urls } from '../URLs';
import { log } from '../services/log';
import './splash.css';

const loadShell = () => import('./IonicRoot');
const IonicRoot = lazy(loadShell);

export const SPLASH_STAY_MS = 3000;
export const SPLASH_FADE_DELAY_MS = 200;

function Splash() {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const t = setTimeout(() => setVisible(true), SPLASH_FADE_DELAY_MS);
    return () => clearTimeout(t);
  }, []);
  return (
    <main className="cv-splash" aria-label={urls.appName}>
      <div className={`cv-splash-column${visible ? ' cv-splash-in' : ''}`}>
        <img className="cv-splash-logo" src="/assets/logo.png" alt="" width={200} height={200} />
        <h1 className="cv-splash-title">{urls.appName}</h1>
      </div>
    </main>
  );
}

export const MyApp = observer(function MyApp() {
  const [stay] = useState(() => (find(Controller).firstGridParents.length >= 1 ? 0 : SPLASH_STAY_MS));
  const [done, setDone] = useState(false);

  useEffect(() => {
    log.info('onInit');
    // Fetch the shell while the splash shows so the hand-over does not wait for it.
    const shell = loadShell();
    const t = setTimeout(() => {
      log.info('onEnd 1');
      shell.then(
        () => setDone(true),
        (err) => {
          log.error('shell load', err);
          setDone(true);
        },
      );
    }, stay);
    return () => clearTimeout(t);
  }, [stay]);

  if (!done) return <Splash />;
  return (
    <Suspense fallback={<Splash />}>
      <IonicRoot />
    </Suspense>
  );
});
