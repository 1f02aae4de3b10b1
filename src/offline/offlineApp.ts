// The app's one saver, saved store and device index, made on first use.
import type { AllPostsModel } from '../Get_Data/records';
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import { whenIdle } from '../services/idle';
import { log } from '../services/log';
import { browserStorage } from '../services/storage';
import { DeviceSearch } from './deviceSearch';
import { OfflineSaves } from './offlineSaves';
import { CacheStoragePictures, MemoryPictures, type PictureCache } from './pictureCache';
import { savedAnswerFor, savedKeysOf } from './savedAnswers';
import { SavedStore, type StoredAnswer } from './savedStore';
import { broadcastNotifier, onStoreChanged } from './storeEvents';

// Each worker is made where Vite can see `new Worker(new URL(…))`, so it is bundled.
function watched(w: Worker, name: string): MessageEndpoint {
  w.onerror = (ev) => {
    ev.preventDefault();
    log.error(name, ev.message || 'the worker stopped');
  };
  return w as unknown as MessageEndpoint;
}

// A message port answers after the page has drawn: one body per task keeps taps and frames
// going while a long list is saved.
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

let made: { store: SavedStore; saves: OfflineSaves; search: DeviceSearch } | null = null;

type BookmarkSource = {
  list: () => Promise<AllPostsModel[]>;
  body: (id: number) => Promise<unknown>;
};
// The bookmark database, once open: the device index takes its bookmarks when it starts.
let bookmarkSource: BookmarkSource | null = null;

function syncBookmarks(search: DeviceSearch): Promise<void> {
  const source = bookmarkSource;
  if (!source) return Promise.resolve();
  return source.list().then((records) => search.syncBookmarks(records, source.body));
}

/** The bookmark database is open; a running device index is brought in line with it now. */
export function bookmarksOpened(source: BookmarkSource): void {
  bookmarkSource = source;
  const { search } = offline();
  if (search.started) syncBookmarks(search).catch((err) => log.error('device index', err));
}

export function offline() {
  if (made) return made;
  const pictures: PictureCache =
    typeof caches !== 'undefined' ? new CacheStoragePictures() : new MemoryPictures();
  const store = new SavedStore(pictures, broadcastNotifier());
  const search: DeviceSearch = new DeviceSearch(
    () =>
      watched(
        new Worker(new URL('./search.worker.ts', import.meta.url), { type: 'module' }),
        'device index',
      ),
    () => syncBookmarks(search),
  );
  const saves = new OfflineSaves({
    connect: () =>
      watched(
        new Worker(new URL('./saver.worker.ts', import.meta.url), { type: 'module' }),
        'offline saver',
      ),
    store,
    storage: browserStorage,
    // The scan runs the body renderer's cleaning: its code loads with the first save.
    picturesOf: (html) => import('../reader/bodyPictures').then((m) => m.picturesOfBody(html)),
    yieldToPage,
    onLecturesSaved: (ids) => search.lecturesSaved(ids),
    // The index builds while the lectures download, so it is ready when they arrive.
    onSaveStarted: () => search.open(),
  });
  made = { store, saves, search };
  // Another tab (or the saver) changed what is saved: show it, and search it.
  // A save reports every lecture; the page reads the store again at most every so often.
  let reloading: ReturnType<typeof setTimeout> | null = null;
  onStoreChanged(() => {
    reloading ??= setTimeout(() => {
      reloading = null;
      void saves.reload();
      search.savedChanged();
    }, 300);
  });
  window.addEventListener('online', () => saves.online());
  void saves.reload().then(() => {
    // Something is saved: a search may be answered from the device, so its index opens in
    // idle time instead of with the first search.
    if (saves.saved.size > 0) whenIdle(() => search.open(), 2000);
  });
  return made;
}

export function savedAnswer(key: string): Promise<StoredAnswer | undefined> {
  const { store, search } = offline();
  // The network failed: a search now falls back to the device, so its index gets ready.
  search.open();
  return savedAnswerFor(store, key);
}

export function freshAnswer(
  key: string,
  status: number,
  headers: Record<string, string>,
  text: string,
  expires: number,
): void {
  const { store, search } = offline();
  // A copy saved under the request's former identity is kept fresh too.
  for (const k of savedKeysOf(key)) {
    store.refresh(k, status, headers, text).catch((err: unknown) => log.error('saved copy', err));
  }
  search.answerStored(key, text, expires);
}
