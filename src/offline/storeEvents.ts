// Tells every tab of the app, this one included, that saved content changed.
import type { StoreNotifier } from './savedStore';

export const STORE_CHANNEL = 'corvantis-offline';

export function broadcastNotifier(): StoreNotifier {
  if (typeof BroadcastChannel === 'undefined') return { changed() {} };
  const channel = new BroadcastChannel(STORE_CHANNEL);
  return { changed: () => channel.postMessage({ type: 'changed' }) };
}

/** Calls `listener` when another tab or worker changed saved content. Returns the unsubscribe. */
export function onStoreChanged(listener: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(STORE_CHANNEL);
  channel.onmessage = () => listener();
  return () => channel.close();
}
