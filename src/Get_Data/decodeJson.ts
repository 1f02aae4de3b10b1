// JSON decoding. Large bodies are parsed on a worker so the interface stays
// responsive; small ones are cheaper to parse in place than to post across.
const WORKER_THRESHOLD = 64 * 1024;

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

function getWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  if (!worker) {
    worker = new Worker(new URL('./json.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (
      ev: MessageEvent<{ id: number; ok: boolean; value?: unknown; error?: string }>,
    ) => {
      const p = pending.get(ev.data.id);
      if (!p) return;
      pending.delete(ev.data.id);
      if (ev.data.ok) p.resolve(ev.data.value);
      else p.reject(new SyntaxError(ev.data.error ?? 'Bad JSON'));
    };
  }
  return worker;
}

export function decodeJson(text: string): Promise<unknown> {
  const w = text.length >= WORKER_THRESHOLD ? getWorker() : null;
  if (!w) {
    try {
      return Promise.resolve(JSON.parse(text));
    } catch (err) {
      return Promise.reject(err);
    }
  }
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    w.postMessage({ id, text });
  });
}
