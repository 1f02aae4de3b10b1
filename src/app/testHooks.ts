// Browser tests reach a few internals through `window.__corvantisTest`. The object exists
// only in a test build opened with ?e2e=1; the build learners get has none of this.
import { find } from '../controllers/registry';
import { Controller } from '../controllers/Controller';
import { appHistory, installBackHandling, pressBackButton } from './navigation';
import * as records from '../Get_Data/records';
import { get } from '../Get_Data/contentClient';
import { lecturesAddress } from '../Get_Data/resources/lectures';
import type { PlatformSpy } from '../services/platform';

/** What `window.__corvantisTest` holds. */
export interface TestHooks {
  db: typeof import('../model/database');
  prefs: typeof import('../model/preferences');
  open: typeof import('../screens/openers');
  appHistory: typeof appHistory;
  /** The reading positions store the reader uses. */
  readingPositions: () => Promise<import('../model/readingPositions').ReadingPositions>;
  /** What Android's back button does. */
  pressBackButton: typeof pressBackButton;
  /** Installs the native build's back handling, with the exit a test gives. */
  installBackHandling: typeof installBackHandling;
  records: typeof records;
  get: typeof get;
  /** The address the list screen asks for a category's lectures (first page). */
  lecturesAddress: typeof lecturesAddress;
  controller: Controller;
  /** The app's saver, saved store and device index. */
  offline: typeof import('../offline/offlineApp');
}

/** `window` as a browser test sees it: the hooks and the platform spy a test may set. */
export type TestWindow = Window & {
  __corvantisTest?: TestHooks;
  __platformSpy?: PlatformSpy;
};

export async function installTestHooks(): Promise<void> {
  const [db, prefs, open, offline] = await Promise.all([
    import('../model/database'),
    import('../model/preferences'),
    import('../screens/openers'),
    import('../offline/offlineApp'),
  ]);
  const hooks: TestHooks = {
    db,
    prefs,
    open,
    appHistory,
    pressBackButton,
    installBackHandling,
    readingPositions: () =>
      import('../screens/single_post/readingPlace').then((m) => m.readingPositions()),
    records,
    get,
    lecturesAddress,
    controller: find(Controller),
    offline,
  };
  (window as TestWindow).__corvantisTest = hooks;
}
