// JSON decoding. Large bodies, from the network or the cache, are parsed on a worker so the interface
// stays responsive; small ones are cheaper to parse in place than to post across.
// A worker that fails to load, breaks, or gives no answer before the caller's
// time is up is retired, and bodies are parsed in place from then on: a slower
// frame is better than an answer that never comes.
import { log } from '../services/log';

const WORKER_THRESHOLD = 64 * 1024;

type Reply = { id: number; ok: boolean; value?: unknown; error?: string };

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  /** Parses the body here instead. */
  inPlace: () => void;
}

const defaultFactory = (): (() => Worker) | null =>
  typeof Worker === 'undefined'
    ? null
    : () => new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });

let createWorker = defaultFactory();
let worker: Worker | null = null;
let retired = false;
let nextId = 0;
const pending = new Map<number, Pending>();

function retire(why: string): void {
  if (retired) return;
  retired = true;
  log.error('json worker', `${why}; decoding in place from now on`);
  worker?.terminate();
  worker = null;
  for (const p of [...pending.values()]) p.inPlace();
}

function getWorker(): Worker | null {
  if (retired || !createWorker) return null;
  if (!worker) {
    try {
      worker = createWorker();
    } catch (err) {
      retire(err instanceof Error ? err.message : String(err));
      return null;
    }
    worker.onmessage = (ev: MessageEvent<Reply>) => {
      const p = pending.get(ev.data.id);
      if (!p) return;
      if (ev.data.ok) p.resolve(ev.data.value);
      else p.reject(new SyntaxError(ev.data.error ?? 'Bad JSON'));
    };
    worker.onerror = (ev: Event) => {
      // Also what a worker script that cannot be loaded reports.
      ev.preventDefault?.();
      retire((ev as ErrorEvent).message || 'worker failed');
    };
    worker.onmessageerror = () => retire('unreadable answer');
  }
  return worker;
}

function decodeInPlace(text: string): Promise<unknown> {
  try {
    return Promise.resolve(JSON.parse(text));
  } catch (err) {
    return Promise.reject(err);
  }
}

/**
 * Starts the worker ahead of the first large body, so an answer read back from the cache
 * with the network gone does not wait for the worker's script to load and start.
 */
export function prepareJsonWorker(): void {
  getWorker();
}

/**
 * Decodes `text`. `deadline` is when the caller's time is up: a worker that has not
 * answered by then is given up and the body is parsed in place.
 */
export function decodeJson(text: string, deadline: AbortSignal): Promise<unknown> {
  const w = text.length >= WORKER_THRESHOLD && !deadline.aborted ? getWorker() : null;
  if (!w) return decodeInPlace(text);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    const onDeadline = () => retire('no answer in time');
    const finish = () => {
      pending.delete(id);
      deadline.removeEventListener('abort', onDeadline);
    };
    pending.set(id, {
      resolve: (v) => {
        finish();
        resolve(v);
      },
      reject: (e) => {
        finish();
        reject(e);
      },
      inPlace: () => {
        finish();
        decodeInPlace(text).then(resolve, reject);
      },
    });
    deadline.addEventListener('abort', onDeadline, { once: true });
    try {
      w.postMessage({ id, text });
    } catch (err) {
      retire(err instanceof Error ? err.message : String(err));
    }
  });
}

/** Tests: the worker to use (null: none), with a fresh start. */
export function setJsonWorkerFactory(factory: (() => Worker) | null): void {
  worker?.terminate();
  worker = null;
  retired = false;
  pending.clear();
  createWorker = factory;
}

export function resetJsonWorker(): void {
  setJsonWorkerFactory(defaultFactory());
}
