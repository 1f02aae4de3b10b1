// Messages between the bookmark database (main thread) and the SQLite worker. The serving
// side is here, not in the worker file, so Node tests can serve an in-memory database the
// same way.
import {
  configureConnection,
  prepareSchema,
  runBookmarkRequest,
  type BookmarkRequest,
  type BookmarkResult,
  type SqliteDb,
} from './bookmarkSql';

export type WorkerRequest = { id: number; req: BookmarkRequest | { op: 'open' } };

export interface SerializedError {
  name: string;
  message: string;
}

export type WorkerReply =
  | { id: number; ok: true; value: BookmarkResult }
  | { id: number; ok: false; error: SerializedError };

/** The part of a worker scope, a Worker or a MessagePort that the protocol uses. */
export interface MessageEndpoint {
  onmessage: ((ev: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
}

// Structured cloning keeps only the standard Error names; a DOMException name such as
// NoModificationAllowedError is what tells a second tab apart, so it travels as text.
export function serializeError(err: unknown): SerializedError {
  if (err instanceof Error || (typeof err === 'object' && err !== null && 'message' in err)) {
    const e = err as { name?: unknown; message?: unknown };
    return { name: String(e.name ?? 'Error'), message: String(e.message ?? '') };
  }
  return { name: 'Error', message: String(err) };
}

export function deserializeError(s: SerializedError): Error {
  const err = new Error(s.message);
  err.name = s.name;
  return err;
}

/** Answers bookmark requests on `endpoint` from the database `openDb` yields. */
export function serveBookmarks(endpoint: MessageEndpoint, openDb: () => Promise<SqliteDb>): void {
  let db: Promise<SqliteDb> | null = null;
  const opened = (): Promise<SqliteDb> => {
    db ??= openDb().then((d) => {
      configureConnection(d);
      prepareSchema(d);
      return d;
    });
    return db;
  };
  const reply = (message: WorkerReply) => endpoint.postMessage(message);

  endpoint.onmessage = (ev: MessageEvent) => {
    const { id, req } = ev.data as WorkerRequest;
    opened().then(
      (d) => {
        try {
          reply({ id, ok: true, value: req.op === 'open' ? null : runBookmarkRequest(d, req) });
        } catch (err) {
          reply({ id, ok: false, error: serializeError(err) });
        }
      },
      (err: unknown) => reply({ id, ok: false, error: serializeError(err) }),
    );
  };
}
