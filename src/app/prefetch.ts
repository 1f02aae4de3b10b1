// Code the learner is about to need, fetched once the home page is up and the page is idle,
// so the first tap on a tile or a lecture does not wait for it over the network.
import { log } from '../services/log';

const IDLE_TIMEOUT_MS = 3000;

const soon: (() => Promise<unknown>)[] = [
  () => import('../screens/all-posts/AllPostsApp'),
  () => import('../screens/single_post/SinglePostApp'),
];

/** Starts fetching the list's and the reader's code in idle time; returns a cancel. */
export function prefetchAfterHome(loads = soon): () => void {
  const run = () => {
    for (const load of loads) load().catch((err) => log.error('prefetch', err));
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 200);
  return () => clearTimeout(t);
}
