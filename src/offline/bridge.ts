// What the content client asks of saved content, without loading any of it up front: the
// offline code is fetched the first time a request fails, or in idle time after an answer.
import { registerFallback } from '../Get_Data/contentClient';
import type { AllPostsModel } from '../Get_Data/records';
import type { BookmarkWrite } from '../model/database';
import type { StoredAnswer } from './savedStore';
import { NO_DEVICE_RESULTS, type DeviceResults } from './deviceSearchLine';
import { whenIdle } from '../services/idle';

type OfflineApp = typeof import('./offlineApp');
let app: Promise<OfflineApp> | null = null;
// Saved content lives in a page (its workers, its caches); elsewhere there is none.
const load = () =>
  typeof window === 'undefined'
    ? Promise.reject(new Error('no saved content here'))
    : (app ??= import('./offlineApp'));

const idle = (run: () => void) => whenIdle(run, 2000);

export const offlineBridge = {
  /** The saved copy of the answer for a request identity, when the network failed. */
  async savedAnswer(key: string): Promise<StoredAnswer | undefined> {
    try {
      return await (await load()).savedAnswer(key);
    } catch {
      return undefined;
    }
  },

  /** Lectures this device holds that match `text`, for a search the server did not answer. */
  async deviceSearch(text: string): Promise<DeviceResults> {
    try {
      return await (await load()).offline().search.search(text);
    } catch {
      return NO_DEVICE_RESULTS;
    }
  },

  /** A lecture was bookmarked or unbookmarked: the device index follows. */
  bookmarkChanged(change: BookmarkWrite): void {
    idle(() => {
      load().then(
        (m) => {
          const { search } = m.offline();
          if ('added' in change) search.bookmarked(change.added);
          else search.unbookmarked(change.removed);
        },
        () => undefined,
      );
    });
  },

  /** Once the bookmark database is open: the device index takes what changed since its last run. */
  syncBookmarks(
    list: () => Promise<AllPostsModel[]>,
    body: (id: number) => Promise<unknown>,
  ): void {
    idle(() => {
      load().then(
        (m) => m.bookmarksOpened({ list, body }),
        () => undefined,
      );
    });
  },

  /** A fresh answer: it updates a saved copy, and its lectures become searchable here. */
  freshAnswer(...answer: Parameters<OfflineApp['freshAnswer']>): void {
    idle(() => {
      load().then(
        (m) => m.freshAnswer(...answer),
        () => undefined,
      );
    });
  },
};

/**
 * Start-up: saved content answers for requests the network and the response cache could not,
 * and learns of every fresh answer. Returns the function that unplugs it.
 */
export function plugOfflineIntoContent(): () => void {
  return registerFallback(offlineBridge);
}
