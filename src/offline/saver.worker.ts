/// <reference lib="webworker" />
// Fetches, parses and stores what a save needs, away from the screen's thread.
import { postsPageAddress } from './addresses';
import { categoriesAddress } from '../Get_Data/addresses';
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
  // The saver calls this as a method of its dependency object; the arrow keeps the global fetch
  // from being called with that object as its receiver, which browsers reject with a TypeError.
  fetch: (...a) => fetch(...a),
  store: new SavedStore(pictures, broadcastNotifier()),
  pictures,
  addresses: { categories: categoriesAddress, posts: postsPageAddress },
  now: () => Date.now(),
  exclusive: (run) => {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    // The lock is held until the promise from run settles, so a save in another tab waits its
    // turn. Without Web Locks the save starts at once.
    return locks ? (locks.request('corvantis-offline-save', run) as ReturnType<typeof run>) : run();
  },
});
