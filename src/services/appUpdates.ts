// Tells the learner when a new version of the installed web app is ready. The worker takes
// over as soon as a new version has installed, but a page keeps the version it started with
// (see src/offline/serviceWorker.ts): so an open page learns of it when the worker it started under
// is replaced, and offers a reload, which starts the same address on the new version.

export const NEW_VERSION_TEXT = 'A new version is ready';
export const RELOAD_TEXT = 'Reload';
/** How often an open app asks for a new version, beside its start and its return to the front. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/** The parts of the browser this uses, so a test can hand in its own. */
export interface UpdateDeps {
  workers: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;
  doc: Pick<Document, 'visibilityState' | 'addEventListener'>;
  /** Called once, when a newer version than this page's has taken over. */
  notify: () => void;
  log: (what: string, err: unknown) => void;
  every: (run: () => void, ms: number) => void;
}

export interface UpdateWatch {
  /** Hands in the registration once it is known: from then on it is checked for updates. */
  registered(reg: Pick<ServiceWorkerRegistration, 'update' | 'installing'>): void;
}

/**
 * Starts watching, before the worker is registered: a new version can take over while the
 * page is still loading.
 */
export function watchForUpdates(deps: UpdateDeps): UpdateWatch {
  // The worker this page started under. Without one this is the first start (or a forced
  // reload): the page runs the files the network sent, which are the newest.
  const startedUnder = deps.workers.controller;
  let told = false;
  deps.workers.addEventListener('controllerchange', () => {
    const now = deps.workers.controller;
    if (told || !startedUnder || !now || now === startedUnder) return;
    told = true;
    deps.notify();
  });
  return {
    registered(reg) {
      // The start's own check is the one `register()` makes. Asking again while a new version
      // installs makes Chromium drop that install, so no check runs over one.
      const check = () => {
        if (reg.installing) return;
        // Offline, or the server is down: the next check asks again.
        reg.update().catch((err: unknown) => deps.log('update check', err));
      };
      deps.every(check, UPDATE_CHECK_MS);
      deps.doc.addEventListener('visibilitychange', () => {
        if (deps.doc.visibilityState === 'visible') check();
      });
    },
  };
}

/** Resolves once the page's splash has gone, so a notice is not shown under it. */
export function afterSplash(splashId = 'boot-splash'): Promise<void> {
  return new Promise((resolve) => {
    if (!document.getElementById(splashId)) return resolve();
    const watch = new MutationObserver(() => {
      if (document.getElementById(splashId)) return;
      watch.disconnect();
      resolve();
    });
    watch.observe(document.body, { childList: true, subtree: true });
  });
}
