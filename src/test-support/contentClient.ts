// The content client with a test's own transport, clock, cache or pauses, and back again.
import {
  clientDeps,
  PAGE_RETRY_DELAYS_MS,
  pageRetry,
  setClientDeps,
  type ClientDeps,
} from '../Get_Data/contentClient';
import { MemoryLayer, ResponseCache, type DiskLayer } from '../Get_Data/responseCache';

/** Replaces the transport, the clock, the cache or the pauses before a page is asked again. */
export function configureContentClient(
  over: Partial<ClientDeps> & { disk?: DiskLayer; pageRetryDelaysMs?: number[] },
): ClientDeps {
  if (over.pageRetryDelaysMs) pageRetry.delaysMs = over.pageRetryDelaysMs;
  const base = clientDeps();
  const now = over.now ?? base.now;
  const cache =
    over.cache ??
    (over.disk || over.now
      ? new ResponseCache(new MemoryLayer(100), over.disk ?? base.cache.disk, now)
      : base.cache);
  const deps = { fetch: over.fetch ?? base.fetch, now, cache, saved: over.saved ?? base.saved };
  setClientDeps(deps);
  return deps;
}

/** The defaults again, with nothing remembered. */
export function resetContentClient(): void {
  setClientDeps(null);
  pageRetry.delaysMs = [...PAGE_RETRY_DELAYS_MS];
}
