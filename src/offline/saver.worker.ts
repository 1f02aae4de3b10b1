/// <reference lib="webworker" />
// Fetches, parses and stores what a save needs, away from the screen's thread.
import { categoryAddress, sectionsAddress } from '../Get_Data/resources/categories';
import { lecturesAddress } from '../Get_Data/resources/lectures';
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import { CacheStoragePictures } from './pictureCache';
import { SavedStore } from './savedStore';
import { serveSaver } from './saverProtocol';
import { broadcastNotifier } from './storeEvents';

/**
 * The store and the saver are given this same instance, so both work on one picture cache.
 */
const pictures = new CacheStoragePictures();

serveSaver(self as unknown as MessageEndpoint, {
  fetch: (...a) => fetch(...a),
  store: new SavedStore(pictures, broadcastNotifier()),
  pictures,
  addresses: { categories: sectionsAddress, posts: lecturesAddress, category: categoryAddress },
  now: () => Date.now(),
  online: () => navigator.onLine,
  cacheBytes: async () => {
    const e = (await navigator.storage?.estimate?.()) as
      (StorageEstimate & { usageDetails?: { caches?: number } }) | undefined;
    return e?.usageDetails?.caches ?? e?.usage ?? null;
  },
  // Two tabs saving the same section would write the same records: one waits for the other.
  exclusive: (id, run) => {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    return locks
      ? (locks.request(`corvantis-offline-save-${id}`, run) as ReturnType<typeof run>)
      : run();
  },
});
