// Search over what this device holds, for when the server cannot be asked. The index lives
// in the search worker; this is its one connection and queue on the page's side.
import { AllPostsModel } from '../Get_Data/records';
import { deserializeError, type MessageEndpoint } from '../model/bookmarkProtocol';
import { log } from '../services/log';
import type { DeviceMatch, IndexedLecture } from './deviceIndexSql';
import type { IndexReply, IndexRequest, IndexValue } from './deviceIndexProtocol';
import { DEVICE_PAGE_SIZE, NO_DEVICE_RESULTS, type DeviceResults } from './deviceSearchLine';

export { DEVICE_RESULTS_LINE } from './deviceSearchLine';

const recordOf = (r: IndexedLecture) =>
  new AllPostsModel(r.title, r.img, r.id, r.id, r.content, '', null);

class Matches implements DeviceResults {
  private at = 0;
  private readonly cached: Set<number>;
  constructor(
    private readonly found: DeviceMatch[],
    private readonly read: (ids: number[]) => Promise<IndexedLecture[]>,
    private readonly pageSize: number,
  ) {
    this.cached = new Set(found.filter((m) => m.cachedOnly).map((m) => m.id));
  }
  get total(): number {
    return this.found.length;
  }
  get done(): boolean {
    return this.at >= this.found.length;
  }
  cachedOnly(id: number): boolean {
    return this.cached.has(id);
  }
  async next(): Promise<AllPostsModel[]> {
    // A lecture that left the index since the search (its save removed) is skipped; a page
    // left with none reads on, so an empty page never stands for the end.
    while (!this.done) {
      const ids = this.found.slice(this.at, this.at + this.pageSize).map((m) => m.id);
      this.at += ids.length;
      try {
        const page = await this.read(ids);
        if (page.length > 0) return page.map(recordOf);
      } catch (err) {
        log.error('device search', err);
        this.at = this.found.length;
      }
    }
    return [];
  }
}

export class DeviceSearch {
  private endpoint: MessageEndpoint | null = null;
  private ready: Promise<void> = Promise.resolve();
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (v: IndexValue) => void; reject: (e: Error) => void }
  >();

  /**
   * The worker (an SQLite engine of its own) starts on the first search, save or `open`. Its
   * build reads the saved lectures and the cached answers itself; `onStart` brings in what it
   * cannot read (the bookmarks), and a search waits for that.
   */
  constructor(
    private readonly connect: () => MessageEndpoint,
    private readonly onStart: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Whether the index runs; until it does, changes are left for its build to find. */
  get started(): boolean {
    return this.endpoint !== null;
  }

  private start(): void {
    if (this.endpoint) return;
    const e = this.connect();
    e.onmessage = (ev: MessageEvent) => {
      const reply = ev.data as IndexReply;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value);
      else waiting.reject(deserializeError(reply.error));
    };
    this.endpoint = e;
    this.ready = this.onStart().catch((err: unknown) => log.error('device index start', err));
  }

  private send(req: IndexRequest): Promise<IndexValue> {
    this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.endpoint!.postMessage({ id, req });
    });
  }

  private fire(req: IndexRequest): void {
    this.send(req).catch((err: unknown) => log.error(`device index ${req.op}`, err));
  }

  /** A change the running index follows; a later start finds it on its own. */
  private tell(req: IndexRequest): void {
    if (this.endpoint) this.fire(req);
  }

  /**
   * Every match the device holds, best first, as lecture records built the way the server's
   * are, read `pageSize` at a time; no matches on failure.
   */
  async search(text: string, pageSize = DEVICE_PAGE_SIZE): Promise<DeviceResults> {
    try {
      this.start();
      await this.ready;
      const found = ((await this.send({ op: 'search', text })) ?? []) as DeviceMatch[];
      return new Matches(
        found,
        async (ids) => ((await this.send({ op: 'lectures', ids })) ?? []) as IndexedLecture[],
        pageSize,
      );
    } catch (err) {
      log.error('device search', err);
      return NO_DEVICE_RESULTS;
    }
  }

  /** Starts building the index, so the first search does not wait for it. */
  open(): void {
    if (!this.endpoint) this.fire({ op: 'open' });
  }

  answerStored(key: string, text: string, expires: number): void {
    this.tell({ op: 'answer', key, text, expires });
  }

  /** Lectures saved for offline reading: a learner who saves will search offline too. */
  lecturesSaved(ids: number[]): void {
    this.fire({ op: 'saved', ids });
  }

  savedChanged(): void {
    this.tell({ op: 'resync' });
  }

  bookmarks(records: AllPostsModel[]): void {
    this.tell({ op: 'bookmarks', lectures: records.map(toIndexed) });
  }

  /**
   * Brings the index in line with the bookmark database: `records` without bodies, and a
   * way to read the body of each one the index does not hold yet.
   */
  async syncBookmarks(
    records: AllPostsModel[],
    body: (id: number) => Promise<unknown>,
  ): Promise<void> {
    try {
      const missing = ((await this.send({ op: 'bookmarkIds', ids: records.map((r) => r.id) })) ??
        []) as IndexedLecture[];
      const byId = new Map(records.map((r) => [r.id, r]));
      for (const { id } of missing) {
        const r = byId.get(id);
        const content = await body(id);
        if (!r || typeof content !== 'string') continue;
        this.fire({ op: 'bookmark', lecture: { ...toIndexed(r), content } });
      }
    } catch (err) {
      log.error('device index bookmarks', err);
    }
  }

  bookmarked(record: AllPostsModel): void {
    this.tell({ op: 'bookmark', lecture: toIndexed(record) });
  }

  unbookmarked(id: number): void {
    this.tell({ op: 'unbookmark', id });
  }
}

function toIndexed(r: AllPostsModel): IndexedLecture {
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { id: r.id, title: text(r.title), content: text(r.content), img: text(r.img) };
}
