// Start-up, in order and without waiting for any step: the platform binding,
// the shared controller, the five group requests, the frame, the bookmark
// database and the store-review prompt.
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { Controller } from './controllers/Controller';
import { put } from './controllers/registry';
import { MyApp } from './app/MyApp';
import { loadShell } from './app/shell';
import { offlineBridge, plugOfflineIntoContent } from './offline/bridge';
import { afterSplash, watchForUpdates } from './services/appUpdates';
import { log } from './services/log';
import { installPalette } from './widgets/palette';

export const REVIEW_DELAY_MS = 30_000;

export async function loadInAppReview(): Promise<void> {
  try {
    const platform = await import('./services/platform');
    if (!(await platform.isReviewAvailable())) return;
    setTimeout(() => {
      platform.requestReview().catch((err) => log.error('review', err));
    }, REVIEW_DELAY_MS);
  } catch (err) {
    log.error('review', err);
  }
}

// The history and the route table come with the shell's code, not the entry's: nothing here
// needs them before the shell is up.
const loadNavigation = () => import('./app/navigation');

/** A link into the app opens its screen as a tap inside the app would, once the shell is up. */
function openAddress(address: string): void {
  void Promise.all([afterSplash(), loadNavigation()]).then(([, { appHistory, parsePlace }]) => {
    const place = parsePlace(address);
    if (!place) appHistory.unavailable();
    else if (place.screen === 'home') appHistory.setHomePlace(place);
    else void appHistory.push(place);
  });
}

function readyPlatform(): void {
  // The browser's back and forward reach the app history through popstate on their own.
  if (Capacitor.isNativePlatform()) {
    import('./services/nativeShell')
      .then((m) => m.startNativeShell(openAddress))
      .catch((err) => log.error('native shell', err));
    Promise.all([import('@capacitor/app'), import('./app/navigation')])
      .then(([{ App }, { installBackHandling, pressBackButton }]) => {
        installBackHandling(() => void App.exitApp());
        return App.addListener('backButton', pressBackButton);
      })
      .catch((err) => log.error('back button', err));
  }
}

function registerServiceWorker(): void {
  // The web build keeps its own files available offline; native shells do not need it.
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in window.navigator))
    return;
  const workers = window.navigator.serviceWorker;
  const updates = watchForUpdates({
    workers,
    doc: document,
    notify: () =>
      void import('./services/newVersionNotice')
        .then((m) => m.showNewVersion())
        .catch((err) => log.error('new version', err)),
    log: (what, err) => log.error(what, err),
    every: (run, ms) => setInterval(run, ms),
  });
  window.addEventListener('load', () => {
    // The worker keeps each open page's version; once this page is up, older ones can go.
    workers.controller?.postMessage('started');
    workers
      .register('/sw.js')
      .then((reg) => updates.registered(reg))
      .catch((err) => log.error('service worker', err));
  });
}

function main(): void {
  readyPlatform();
  plugOfflineIntoContent();
  const controller = put(Controller, () => new Controller());
  controller.getAllGridParents();
  installPalette();
  createRoot(document.getElementById('root')!).render(<MyApp />);
  // The shell's code goes first on the network; the database's engine follows it.
  const shell = loadShell();
  import('./model/database')
    .then(async (db) => {
      // The device index follows the bookmarks this page adds and removes.
      db.onBookmarkWritten((change) => offlineBridge.bookmarkChanged(change));
      await db.loadDatabase({ after: shell });
      // Bookmarked lectures are searchable on the device too.
      offlineBridge.syncBookmarks(() => db.getBookmark({ bodies: false }), db.getBookmarkBody);
    })
    .catch((err) => log.error('database', err));
  void loadInAppReview();
  registerServiceWorker();
  if (__TEST_BUILD__ && new URLSearchParams(location.search).has('e2e')) {
    import('./app/testHooks')
      .then((m) => m.installTestHooks())
      .catch((err) => log.error('test hooks', err));
  }
}

main();
