// What the screens know of saving for offline: which categories are saved, which one is
// being saved and how far it got. The work itself runs in the saver worker; this side only
// answers its questions about pictures (they come from the sanitised body, which needs the
// page's DOM) and keeps the app's view of it.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import { log } from '../services/log';
import type { StorageFacility } from '../services/storage';
import type { SavePhase, SaveProgress, SaveRequest } from './saver';
import type { FromSaver, ToSaver } from './saverProtocol';
import type { SavedCategory, SavedStore } from './savedStore';

export type SaveState = 'idle' | 'saving' | 'paused' | 'saved' | 'partial' | 'failed';

export interface OfflineSavesDeps {
  /** The saver worker, made on first use. */
  connect(): MessageEndpoint;
  store: SavedStore;
  storage: StorageFacility;
  /** Picture addresses of a body, as the body renderer shows them. */
  picturesOf(html: string): string[] | Promise<string[]>;
  /** Lets the page draw between two bodies. */
  yieldToPage(): Promise<void>;
  /** Lectures now saved: the device index reads them from the store itself. */
  onLecturesSaved(ids: number[]): void;
  /** A save has begun: the lectures it brings will be searched offline. */
  onSaveStarted?(): void;
  onChanged?(): void;
}

const INDEX_BATCH_MS = 400;

export function progressText(saved: number, total: number): string {
  return `Saving ${saved} of ${total} lectures`;
}

/**
 * What a save that did not finish holds: why it stopped (or how far it got), and the pictures
 * it could not get. Empty for a complete save.
 */
export function incompleteNotes(root: SavedCategory, message?: string): string[] {
  if (root.status === 'saved') return [];
  const notes = [message ?? root.message ?? `${root.saved} of ${root.total} lectures saved`];
  const k = root.failedPictures ?? 0;
  if (k > 0) notes.push(`${k} ${k === 1 ? 'picture' : 'pictures'} could not be saved`);
  return notes;
}

export class OfflineSaves {
  /** Saves started in this tab that have not ended, by category. */
  readonly jobs = observable.map<number, SaveProgress>();
  /** What the store holds, by category. */
  readonly saved = observable.map<number, SavedCategory>();
  /** The last message of a save that stopped early, by category. */
  readonly messages = observable.map<number, string>();
  persistRefused = false;

  private endpoint: MessageEndpoint | null = null;
  private asked = false;
  private pictureQueue: Promise<unknown> = Promise.resolve();

  constructor(private readonly d: OfflineSavesDeps) {
    makeObservable(this, { persistRefused: observable, apply: action });
  }

  private worker(): MessageEndpoint {
    if (this.endpoint) return this.endpoint;
    const e = this.d.connect();
    e.onmessage = (ev: MessageEvent) => this.onMessage(ev.data as FromSaver);
    this.endpoint = e;
    return e;
  }

  // Messages leave in the order they were sent, also those that wait for the page to draw.
  private outbox: Promise<void> = Promise.resolve();

  private send(m: ToSaver, afterDrawing = false): void {
    const ready = afterDrawing ? this.outbox.then(() => this.d.yieldToPage()) : this.outbox;
    this.outbox = ready
      .then(() => this.worker().postMessage(m))
      .catch((err: unknown) => log.error('offline saver', err));
  }

  private onMessage(m: FromSaver): void {
    switch (m.type) {
      case 'progress':
        this.apply(m.progress);
        if (['saved', 'partial', 'cancelled', 'failed'].includes(m.progress.phase)) {
          void this.reload();
        }
        return;
      case 'pictures':
        // One body per task, so the page keeps drawing while a long list is saved.
        this.pictureQueue = this.pictureQueue.then(async () => {
          await this.d.yieldToPage();
          let urls: string[] = [];
          try {
            urls = await this.d.picturesOf(m.html);
          } catch (err) {
            log.error('offline pictures', err);
          }
          this.send({ type: 'pictures', ask: m.ask, urls });
        });
        return;
      case 'saved':
        this.queueForIndex(m.ids);
        return;
    }
  }

  // Lectures reach the index in batches: one transaction per lecture would keep the index
  // busy, and a search waiting behind them, for seconds on a long list.
  private forIndex: number[] = [];
  private indexTimer: ReturnType<typeof setTimeout> | null = null;

  private queueForIndex(ids: number[]): void {
    this.forIndex.push(...ids);
    this.indexTimer ??= setTimeout(() => this.flushIndex(), INDEX_BATCH_MS);
  }

  private flushIndex(): void {
    if (this.indexTimer !== null) clearTimeout(this.indexTimer);
    this.indexTimer = null;
    if (this.forIndex.length === 0) return;
    const batch = this.forIndex;
    this.forIndex = [];
    this.d.onLecturesSaved(batch);
  }

  apply(p: SaveProgress): void {
    const ended: SavePhase[] = ['saved', 'partial', 'cancelled', 'failed'];
    if (ended.includes(p.phase)) {
      this.flushIndex();
      this.jobs.delete(p.id);
      if ((p.phase === 'partial' || p.phase === 'failed') && p.message) {
        this.messages.set(p.id, p.message);
      } else this.messages.delete(p.id);
      if (p.phase === 'failed') log.error('offline save', p.message ?? 'stopped');
    } else {
      this.jobs.set(p.id, p);
    }
  }

  /** Reads the saved categories again (after a change here or in another tab). */
  async reload(): Promise<void> {
    let roots: SavedCategory[];
    try {
      roots = await this.d.store.roots();
    } catch (err) {
      log.error('offline store', err);
      return;
    }
    runInAction(() => {
      this.saved.replace(roots.map((r) => [r.id, r]));
    });
    this.d.onChanged?.();
  }

  stateOf(id: number): SaveState {
    const job = this.jobs.get(id);
    if (job) return job.phase === 'paused' ? 'paused' : 'saving';
    const root = this.saved.get(id);
    // A section inside a saved one has its lectures on the device already.
    if (!root) return this.insideSaved(id) ? 'saved' : 'idle';
    if (root.status === 'saved') return 'saved';
    if (root.status === 'failed') return 'failed';
    // A save cut off by a closed page is no longer running anywhere it can be seen from.
    return 'partial';
  }

  private insideSaved(id: number): boolean {
    for (const root of this.saved.values()) {
      if (root.status === 'saved' && root.sectionIds?.includes(id)) return true;
    }
    return false;
  }

  progressOf(id: number): { saved: number; total: number } | null {
    const job = this.jobs.get(id);
    return job ? { saved: job.saved, total: job.total } : null;
  }

  /** Starts saving `req`; the first save also asks that saved content be kept for good. */
  save(req: SaveRequest): void {
    if (this.jobs.has(req.id)) return;
    this.apply({ id: req.id, phase: 'saving', saved: 0, total: 0 });
    // The tap's own task only redraws the button: starting the worker waits for the next one.
    this.send(
      { type: 'save', req: { id: req.id, title: req.title, img: req.img, count: req.count } },
      true,
    );
    // After the message, in a task of its own: the tap's task stays short.
    void this.outbox.then(() => this.d.yieldToPage()).then(() => this.d.onSaveStarted?.());
    if (!this.asked) {
      this.asked = true;
      void this.outbox
        .then(() => this.d.storage.persist())
        .then((kept) => {
          if (kept === false) {
            runInAction(() => {
              this.persistRefused = true;
            });
          }
        });
    }
  }

  cancel(id: number): void {
    if (this.jobs.has(id)) this.send({ type: 'cancel', id });
  }

  /** Frees what `id` alone uses; a save of it still running is called off first. */
  async remove(id: number): Promise<void> {
    this.cancel(id);
    try {
      await this.d.store.remove(id);
    } catch (err) {
      log.error('offline remove', err);
    }
    runInAction(() => this.messages.delete(id));
    await this.reload();
  }

  /** Shorter deadlines and pauses for the saves to come: the browser tests' only knob. */
  timing(t: { pictureTimeoutMs?: number; requestTimeoutMs?: number; retryMs?: number[] }): void {
    this.send({ type: 'timing', ...t });
  }

  /** The connection is back: a paused save goes on at once. */
  online(): void {
    if (this.endpoint) this.send({ type: 'online' });
  }
}
