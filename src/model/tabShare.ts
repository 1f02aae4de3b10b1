// One database for every tab of the app. OPFS sync access handles are exclusive, so only one
// tab can hold the file: the tab holding a Web Lock opens it and serves the others over a
// BroadcastChannel. The lock is held for the tab's life; when the owner closes, the next tab
// waiting for the lock is granted it and opens the file itself, and requests that were on
// their way to the old owner are sent again to the new one.
//
// No DOM in here: the locks, the channel and the timers come in, so Node tests run it with
// fakes.
import { deserializeError, serializeError, type SerializedError } from './bookmarkProtocol';

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<unknown> | unknown,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface ChannelLike {
  onmessage: ((ev: { data: unknown }) => void) | null;
  postMessage(message: unknown): void;
}

export interface Timers {
  set(run: () => void, ms: number): unknown;
  clear(timer: unknown): void;
}

export type TabMessage<Req, Change> =
  | { type: 'request'; id: string; from: string; req: Req; retry: boolean }
  | { type: 'answer'; id: string; to: string; ok: true; value: unknown }
  | { type: 'answer'; id: string; to: string; ok: false; error: SerializedError }
  | { type: 'owner'; tab: string }
  | { type: 'changed'; change: Change; from: string };

export interface TabShareOptions<Req, Change> {
  lockName: string;
  locks: LockManagerLike;
  channel: ChannelLike;
  tabId: string;
  /**
   * Opens the database in this tab, once it owns the lock, and gives what runs one request.
   * `retry` is set for a request that an earlier owner may already have carried out.
   */
  open: () => Promise<(req: Req, retry: boolean) => Promise<unknown>>;
  /** What a request changes, announced to the other tabs once it is done; null for a read. */
  changeOf: (req: Req) => Change | null;
  /** A change another tab made. */
  onChange: (change: Change) => void;
  /** How long a request waits for the owning tab's answer. */
  timeoutMs: number;
  timers?: Timers;
}

export type Role = 'starting' | 'owner' | 'guest';

const defaultTimers: Timers = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

// Answers kept for requests asked again after a hand-over, newest last.
const REMEMBERED_ANSWERS = 200;

export class UnreachableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreachableError';
  }
}

interface Waiting<Req> {
  req: Req;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  timer: unknown;
}

export class TabShare<Req, Change> {
  role: Role = 'starting';
  private readonly timers: Timers;
  private readonly waiting = new Map<string, Waiting<Req>>();
  private readonly answers = new Map<string, Promise<unknown>>();
  private serve: Promise<(req: Req, retry: boolean) => Promise<unknown>> | null = null;
  private nextId = 0;
  private roleKnown!: () => void;
  /** Settles once this tab knows whether it owns the database. */
  readonly ready = new Promise<void>((resolve) => (this.roleKnown = resolve));

  constructor(private readonly o: TabShareOptions<Req, Change>) {
    this.timers = o.timers ?? defaultTimers;
    o.channel.onmessage = (ev) => this.received(ev.data as TabMessage<Req, Change>);
    // Asked first without waiting, so a tab that finds the lock taken knows at once it is a
    // guest; then queued for it, to take over when the owner goes.
    o.locks
      .request(o.lockName, { ifAvailable: true }, (lock) => {
        if (lock) return this.becomeOwner();
        this.role = 'guest';
        this.roleKnown();
        // Held until the tab goes; a page torn down meanwhile has nobody left to tell.
        o.locks.request(o.lockName, {}, () => this.becomeOwner()).catch(() => undefined);
        return undefined;
      })
      .catch((err: unknown) => {
        // No lock can be had at all: nobody can own the file through us.
        this.role = 'guest';
        this.roleKnown();
        for (const [id, w] of this.waiting) this.fail(id, w, toError(err));
      });
  }

  /** Runs `req` on the database, here if this tab owns it, else in the tab that does. */
  async send(req: Req): Promise<unknown> {
    await this.ready;
    if (this.role === 'owner') return this.runHere(req, this.o.tabId, false);
    const id = `${this.o.tabId}:${this.nextId++}`;
    return new Promise((resolve, reject) => {
      const w: Waiting<Req> = { req, resolve, reject, timer: undefined };
      this.waiting.set(id, w);
      this.ask(id, w, false);
    });
  }

  private ask(id: string, w: Waiting<Req>, retry: boolean): void {
    this.timers.clear(w.timer);
    w.timer = this.timers.set(
      () =>
        this.fail(id, w, new UnreachableError('the tab that holds the bookmarks did not answer')),
      this.o.timeoutMs,
    );
    this.post({ type: 'request', id, from: this.o.tabId, req: w.req, retry });
  }

  private fail(id: string, w: Waiting<Req>, err: Error): void {
    if (this.waiting.get(id) !== w) return;
    this.waiting.delete(id);
    this.timers.clear(w.timer);
    w.reject(err);
  }

  private becomeOwner(): Promise<never> {
    this.role = 'owner';
    this.serve = this.o.open();
    this.roleKnown();
    // What was on its way to the previous owner is carried out here; it may have been
    // carried out there already.
    for (const [id, w] of [...this.waiting]) {
      this.waiting.delete(id);
      this.timers.clear(w.timer);
      this.runHere(w.req, this.o.tabId, true).then(w.resolve, w.reject);
    }
    // Told once the file is open (or could not be), so the others ask again here.
    const announce = () => this.post({ type: 'owner', tab: this.o.tabId });
    this.serve.then(announce, announce);
    // Held for as long as this tab lives.
    return new Promise<never>(() => {});
  }

  private runHere(req: Req, from: string, retry: boolean): Promise<unknown> {
    const done = this.serve!.then((run) => run(req, retry));
    const change = this.o.changeOf(req);
    if (change !== null) {
      done.then(
        () => {
          this.post({ type: 'changed', change, from });
          if (from !== this.o.tabId) this.o.onChange(change);
        },
        () => undefined,
      );
    }
    return done;
  }

  private received(m: TabMessage<Req, Change>): void {
    if (!m || typeof m !== 'object') return;
    switch (m.type) {
      case 'request':
        if (this.role === 'owner') this.answer(m.id, m.from, m.req, m.retry);
        break;
      case 'answer': {
        const w = m.to === this.o.tabId ? this.waiting.get(m.id) : undefined;
        if (!w || !(m.ok ? 'value' in m : typeof m.error === 'object' && m.error)) break;
        this.waiting.delete(m.id);
        this.timers.clear(w.timer);
        if (m.ok) w.resolve(m.value);
        else w.reject(deserializeError(m.error));
        break;
      }
      case 'owner':
        if (m.tab === this.o.tabId) break;
        for (const [id, w] of this.waiting) this.ask(id, w, true);
        break;
      case 'changed':
        if (m.from !== this.o.tabId) this.o.onChange(m.change);
        break;
    }
  }

  private answer(id: string, from: string, req: Req, retry: boolean): void {
    // The same request again (asked before and after this tab announced itself) is answered
    // from the first run, not run twice.
    let done = this.answers.get(id);
    if (!done) {
      done = this.runHere(req, from, retry);
      this.answers.set(id, done);
      if (this.answers.size > REMEMBERED_ANSWERS) {
        this.answers.delete(this.answers.keys().next().value!);
      }
    }
    done.then(
      (value) => this.post({ type: 'answer', id, to: from, ok: true, value }),
      (err: unknown) =>
        this.post({ type: 'answer', id, to: from, ok: false, error: serializeError(err) }),
    );
  }

  private post(m: TabMessage<Req, Change>): void {
    try {
      this.o.channel.postMessage(m);
    } catch {
      // A closed channel (the page is going away) answers nobody; the asker's timer ends it.
    }
  }
}

function toError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}
