// Messages between the app and the saver worker. The serving side is here, not in the worker
// file, so Node tests run it over a MessageChannel exactly as the worker does.
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import { Saver, type SaveProgress, type SaveRequest, type SaverDeps } from './saver';

export type ToSaver =
  | { type: 'save'; req: SaveRequest }
  | { type: 'cancel'; id: number }
  | { type: 'pictures'; ask: number; urls: string[] }
  | { type: 'online' }
  /** Shorter deadlines and pauses, sent by the test build only. */
  | { type: 'timing'; pictureTimeoutMs?: number; requestTimeoutMs?: number; retryMs?: number[] };

export type FromSaver =
  | { type: 'progress'; progress: SaveProgress }
  | { type: 'pictures'; ask: number; html: string }
  | { type: 'saved'; ids: number[] };

/** How often at most the count of a running save is sent to the page. */
const PROGRESS_MS = 150;

type WorkerSide = Omit<SaverDeps, 'picturesOf' | 'onProgress' | 'onSaved' | 'waitForNetwork'> & {
  /** Runs one save of a category at a time across every tab of the app. */
  exclusive?: <T>(id: number, run: () => Promise<T>) => Promise<T>;
  /** Pauses while waiting for the connection, before the "online" word. */
  networkRetryMs?: number[];
};

/**
 * Serves save requests on `endpoint`. Saves of different categories run side by side: one
 * that waits on a slow server holds up no other.
 */
export function serveSaver(endpoint: MessageEndpoint, deps: WorkerSide): void {
  const post = (m: FromSaver) => endpoint.postMessage(m);
  const waiting = new Map<number, (urls: string[]) => void>();
  const running = new Map<number, AbortController>();
  const wakers = new Set<() => void>();
  let asks = 0;
  const retryMs = deps.networkRetryMs ?? [1000, 2000, 4000, 8000];
  let attempt = 0;
  const timing: Partial<SaverDeps> = {};
  const counts = new Map<number, SaveProgress>();
  let savedIds: number[] = [];
  let flushing: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (flushing !== null) clearTimeout(flushing);
    flushing = null;
    if (savedIds.length > 0) post({ type: 'saved', ids: savedIds });
    savedIds = [];
    for (const progress of counts.values()) post({ type: 'progress', progress });
    counts.clear();
  };

  const saver = new Saver({
    ...deps,
    get pictureTimeoutMs() {
      return timing.pictureTimeoutMs ?? deps.pictureTimeoutMs;
    },
    get requestTimeoutMs() {
      return timing.requestTimeoutMs ?? deps.requestTimeoutMs;
    },
    get retryMs() {
      return timing.retryMs ?? deps.retryMs;
    },
    picturesOf: (html) =>
      new Promise<string[]>((resolve) => {
        const ask = asks++;
        waiting.set(ask, resolve);
        post({ type: 'pictures', ask, html });
      }),
    onProgress: (progress) => {
      if (progress.phase !== 'paused') attempt = 0;
      // The count while saving reaches the page a few times a second, not once a lecture:
      // each one is a redraw and an announcement there. Any other word goes at once.
      if (progress.phase === 'saving') {
        counts.set(progress.id, progress);
        flushing ??= setTimeout(flush, PROGRESS_MS);
        return;
      }
      counts.delete(progress.id);
      flush();
      post({ type: 'progress', progress });
    },
    onSaved: (ids) => {
      savedIds.push(...ids);
      flushing ??= setTimeout(flush, PROGRESS_MS);
    },
    // Back on an "online" word from the app, or on the next retry, whichever comes first.
    waitForNetwork: (signal) =>
      new Promise<void>((resolve, reject) => {
        const delay = retryMs[Math.min(attempt++, retryMs.length - 1)];
        const done = () => {
          clearTimeout(timer);
          wakers.delete(done);
          signal.removeEventListener('abort', stop);
          resolve();
        };
        const stop = () => {
          clearTimeout(timer);
          wakers.delete(done);
          reject(new Error('cancelled'));
        };
        const timer = setTimeout(done, delay);
        wakers.add(done);
        signal.addEventListener('abort', stop, { once: true });
      }),
  });
  const exclusive = deps.exclusive ?? ((_id, run) => run());

  endpoint.onmessage = (ev: MessageEvent) => {
    const m = ev.data as ToSaver;
    switch (m.type) {
      case 'save': {
        if (running.has(m.req.id)) return;
        const abort = new AbortController();
        running.set(m.req.id, abort);
        post({
          type: 'progress',
          progress: { id: m.req.id, phase: 'saving', saved: 0, total: 0 },
        });
        void exclusive(m.req.id, () => saver.save(m.req, abort.signal))
          .catch((err: unknown) =>
            post({
              type: 'progress',
              progress: { id: m.req.id, phase: 'failed', saved: 0, total: 0, message: String(err) },
            }),
          )
          .finally(() => running.delete(m.req.id));
        return;
      }
      case 'cancel':
        running.get(m.id)?.abort();
        return;
      case 'pictures':
        waiting.get(m.ask)?.(m.urls);
        waiting.delete(m.ask);
        return;
      case 'online':
        for (const wake of [...wakers]) wake();
        return;
      case 'timing': {
        const ok = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && n >= 0;
        if (ok(m.pictureTimeoutMs)) timing.pictureTimeoutMs = m.pictureTimeoutMs;
        if (ok(m.requestTimeoutMs)) timing.requestTimeoutMs = m.requestTimeoutMs;
        if (Array.isArray(m.retryMs) && m.retryMs.every(ok)) timing.retryMs = m.retryMs;
        return;
      }
    }
  };
}
