// Tells every tab of the app, this one included, that saved content changed.
import type { StoreNotifier } from './savedStore';

export const STORE_CHANNEL = 'corvantis-offline';

/** A save changes the store every few lectures: the tabs hear of it at most this often. */
export const CHANGED_EVERY_MS = 500;

/** The first change is told at once; those that follow within a while, once at its end. */
export function broadcastNotifier(everyMs = CHANGED_EVERY_MS): StoreNotifier {
  if (typeof BroadcastChannel === 'undefined') return { changed() {} };
  const channel = new BroadcastChannel(STORE_CHANNEL);
  let quiet: ReturnType<typeof setTimeout> | null = null;
  let more = false;
  const tell = () => channel.postMessage({ type: 'changed' });
  const rest = () => {
    quiet = setTimeout(() => {
      quiet = null;
      if (!more) return;
      more = false;
      tell();
      rest();
    }, everyMs);
  };
  return {
    changed: () => {
      if (quiet !== null) {
        more = true;
        return;
      }
      tell();
      rest();
    },
  };
}

/** Calls `listener` when another tab or worker changed saved content. Returns the unsubscribe. */
export function onStoreChanged(listener: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(STORE_CHANNEL);
  channel.onmessage = () => listener();
  return () => channel.close();
}
