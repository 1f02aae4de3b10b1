// Saves a category for offline: its sections, recursively, every page of every lecture
// list, the category records an address needs to rebuild its screens, and the pictures the
// lectures and categories show. Runs in the saver worker; all it needs from outside is
// passed in, so Node tests drive it with fakes.
import { cacheKey } from '../Get_Data/contentClient';
import { urls } from '../URLs';
import { MAY_HOLD_PICTURES, pictureAddress, type PictureCache } from './pictureCache';
import { savedPictureIsSafe } from '../reader/pictureCheck';
import {
  byteLength,
  isSavedPictureList,
  type SavedCategory,
  type SavedLecture,
  type SavedList,
  type SavedStore,
} from './savedStore';

export interface SaveRequest {
  id: number;
  title: string;
  img: string;
  count: number;
}

export type SavePhase = 'saving' | 'paused' | 'saved' | 'partial' | 'cancelled' | 'failed';

export interface SaveProgress {
  id: number;
  phase: SavePhase;
  saved: number;
  total: number;
  message?: string;
}

export interface SaverDeps {
  fetch: typeof fetch;
  store: SavedStore;
  pictures: PictureCache;
  /** Picture addresses of a lecture body, as the body renderer shows them (sanitised). */
  picturesOf(html: string): Promise<string[]>;
  /** Resolves when it is worth trying the network again; rejects when `signal` aborts. */
  waitForNetwork(signal: AbortSignal): Promise<void>;
  addresses: {
    categories(id: number): string;
    posts(id: number, page: number): string;
    /** One category by its id, as a list screen opened by its address asks for it. */
    category(id: number): string;
  };
  now(): number;
  onProgress(p: SaveProgress): void;
  /** Lectures that are now saved (or saved anew), for the device index. */
  onSaved?(ids: number[]): void;
  /** Whether the device says it has a network; only then is a failure the server's. */
  online?(): boolean;
  /** Bytes the picture cache takes, as the browser estimates them; for opaque answers. */
  cacheBytes?(): Promise<number | null>;
  /** Pauses before another try of a list (rejects when `signal` aborts). */
  sleep?(ms: number, signal: AbortSignal): Promise<void>;
  requestTimeoutMs?: number;
  pictureTimeoutMs?: number;
  /** Pauses between the tries of a list or picture; their number bounds the tries. */
  retryMs?: number[];
}

export const REQUEST_TIMEOUT_MS = 10_000;
export const PICTURE_TIMEOUT_MS = 20_000;
const RETRY_MS = [1000, 3000];
/** WordPress caps per_page at 100; no list the app shows needs more pages than this. */
const MAX_PAGES = 50;
const MAX_DEPTH = 12;
/** A page's list and the tallies are written after this many lectures, or this long. */
const LIST_BATCH = 25;
const LIST_BATCH_MS = 150;
/** A lecture still saving after this long: what came before it is written meanwhile. */
const STALL_MS = 150;
const GROUP_IDS = new Set([
  urls.firstGroupId,
  urls.secondGroupId,
  urls.thirdGroupId,
  urls.fourthGroupId,
  urls.fifthGroupId,
]);

export const UNREACHABLE_MESSAGE = 'Could not save: the course site did not answer';
export const UNREADABLE_MESSAGE = 'Could not save: what was saved could not be read back';

export function quotaMessage(saved: number, total: number): string {
  return `Not enough space to save all lectures: ${saved} of ${total} saved`;
}

class Cancelled extends Error {}
class OutOfSpace extends Error {}

export function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  const inner = (err as { inner?: { name?: unknown } } | null)?.inner?.name;
  return name === 'QuotaExceededError' || inner === 'QuotaExceededError';
}

/** Failed before any answer (no connection, refused, reset) or ran out of time. */
function isTransient(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return err instanceof TypeError || name === 'TimeoutError' || name === 'AbortError';
}

interface PageAnswer {
  key: string;
  status: number;
  headers: Record<string, string>;
  posts: Record<string, unknown>[];
}

interface Plan {
  categoryLists: SavedList[];
  pages: PageAnswer[];
  categoryPictures: string[];
  /** Every category of the tree, the root first. */
  sectionIds: number[];
  /** Lists that could not be had, and the lectures the server says they hold. */
  failedLists: number;
  missingLectures: number;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

function rendered(v: unknown): string {
  if (typeof v !== 'object' || v === null) return '';
  const r = (v as { rendered?: unknown }).rendered;
  return typeof r === 'string' ? r : '';
}

function countOf(category: unknown): number {
  const c = (category as { count?: unknown } | null)?.count;
  return typeof c === 'number' && Number.isSafeInteger(c) && c > 0 ? c : 0;
}

function defaultSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(timer);
      reject(new Cancelled());
    };
    signal.addEventListener('abort', stop, { once: true });
  });
}

type ListAnswer = { res: Response; data: unknown[] };

/** One save: its own signal, pause state and tallies, so saves run side by side. */
class SaveRun {
  paused = false;
  saved = 0;
  total = 0;
  bytes = 0;
  estimated = false;
  private counted = new Set<string>();
  readonly failedPictures = new Set<string>();
  private readonly retryMs: number[];

  constructor(
    private readonly d: SaverDeps,
    readonly req: SaveRequest,
    readonly signal: AbortSignal,
    readonly report: (phase: SavePhase, message?: string) => SaveProgress,
  ) {
    this.retryMs = d.retryMs ?? RETRY_MS;
  }

  progress = () => this.report(this.paused ? 'paused' : 'saving');

  check(): void {
    if (this.signal.aborted) throw new Cancelled();
  }

  async guard<T>(write: () => Promise<T>): Promise<T> {
    this.check();
    try {
      return await write();
    } catch (err) {
      if (isQuotaError(err)) throw new OutOfSpace();
      throw err;
    }
  }

  private online(): boolean {
    return this.d.online?.() ?? true;
  }

  /** Waits for the network while the device says it has none; "paused" only then. */
  private async waitWhileOffline(): Promise<boolean> {
    if (this.online()) return false;
    this.paused = true;
    this.progress();
    try {
      await this.d.waitForNetwork(this.signal);
    } catch {
      this.check();
    }
    this.paused = false;
    this.progress();
    return true;
  }

  private async backOff(attempt: number): Promise<boolean> {
    if (attempt >= this.retryMs.length) return false;
    try {
      await (this.d.sleep ?? defaultSleep)(this.retryMs[attempt], this.signal);
    } catch {
      this.check();
    }
    return true;
  }

  private timeout(ms: number): AbortSignal {
    return AbortSignal.any([this.signal, AbortSignal.timeout(ms)]);
  }

  /**
   * One list, tried again a bounded number of times when the server fails or is slow, and
   * for as long as the device has no network; null when it could not be had.
   */
  async getList(address: string): Promise<ListAnswer | null> {
    for (let attempt = 0; ;) {
      this.check();
      let retry: boolean;
      try {
        const res = await this.d.fetch(address, {
          signal: this.timeout(this.d.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
        });
        if (res.status >= 200 && res.status <= 299) {
          const data: unknown = JSON.parse(await res.text());
          if (Array.isArray(data)) return { res, data };
        }
        // A refusal (4xx) stays a refusal; a server error or a bent answer may pass.
        retry = res.status >= 500 || (res.status >= 200 && res.status <= 299);
      } catch (err) {
        this.check();
        retry = isTransient(err) || err instanceof SyntaxError;
      }
      if (await this.waitWhileOffline()) continue;
      if (!retry || !(await this.backOff(attempt++))) return null;
    }
  }

  /** Fetches and keeps one picture; false when it could not be had (the lecture still saves). */
  async savePicture(url: string): Promise<boolean> {
    if (await this.d.store.hasPicture(url)) {
      await this.countPicture(url);
      return true;
    }
    const deadline = this.d.pictureTimeoutMs ?? PICTURE_TIMEOUT_MS;
    for (let attempt = 0; ;) {
      this.check();
      try {
        if (await this.fetchPicture(url, deadline)) {
          this.failedPictures.delete(url);
          await this.countPicture(url);
          return true;
        }
      } catch (err) {
        if (err instanceof Cancelled || err instanceof OutOfSpace) throw err;
        this.check();
      }
      if (await this.waitWhileOffline()) continue;
      if (!(await this.backOff(attempt++))) {
        this.failedPictures.add(url);
        return false;
      }
    }
  }

  /** One try: its deadline covers the headers and the body alike. */
  private async fetchPicture(url: string, deadline: number): Promise<boolean> {
    let res: Response | null = null;
    let lastError: unknown = null;
    for (const mode of ['cors', 'no-cors'] as const) {
      try {
        res = await this.d.fetch(url, {
          mode,
          credentials: 'omit',
          signal: this.timeout(deadline),
        });
        break;
      } catch (err) {
        this.check();
        lastError = err;
        // Out of time is out of time: asking again without CORS would only wait again.
        if ((err as { name?: unknown })?.name === 'TimeoutError') break;
      }
    }
    if (!res) throw lastError;
    // An opaque answer (another site's picture, no CORS) is kept as it is; its size cannot
    // be read, so the browser's figure for the cache stands in for it.
    if (res.type !== 'opaque' && !res.ok) return false;
    if (res.type === 'opaque') {
      const before = await this.cacheBytes();
      await this.guard(() => this.d.pictures.put(url, res));
      const after = await this.cacheBytes();
      const bytes = before !== null && after !== null ? Math.max(0, after - before) : 0;
      await this.guard(() => this.d.store.putPicture({ url, bytes, estimated: true }));
      return true;
    }
    const blob = await res.blob();
    if (!(await savedPictureIsSafe(url, blob))) return false;
    const body = new Response(blob, {
      status: res.status,
      headers: { 'content-type': res.headers.get('content-type') ?? '' },
    });
    await this.guard(() => this.d.pictures.put(url, body));
    await this.guard(() => this.d.store.putPicture({ url, bytes: blob.size }));
    return true;
  }

  private async cacheBytes(): Promise<number | null> {
    try {
      return (await this.d.cacheBytes?.()) ?? null;
    } catch {
      return null;
    }
  }

  /** Each stored picture counts once towards the size, however many lectures show it. */
  private async countPicture(url: string): Promise<void> {
    if (this.counted.has(url)) return;
    this.counted.add(url);
    const p = await this.d.store.picture(url);
    this.bytes += p?.bytes ?? 0;
    if (p?.estimated) this.estimated = true;
  }

  countOnce(key: string, bytes: number): void {
    if (this.counted.has(key)) return;
    this.counted.add(key);
    this.bytes += bytes;
  }
}

export class Saver {
  constructor(private readonly d: SaverDeps) {}

  /** `found(n)`: lectures the server says the lists hold so far, before every page is in. */
  private async plan(run: SaveRun, found: (n: number) => void): Promise<Plan> {
    const root = run.req;
    let announced = 0;
    const plan: Plan = {
      categoryLists: [],
      pages: [],
      categoryPictures: [],
      sectionIds: [],
      failedLists: 0,
      missingLectures: 0,
    };
    const seen = new Set<number>();
    const rootPicture = pictureAddress(root.img);
    if (rootPicture) plan.categoryPictures.push(rootPicture);
    const keepAsSent = (address: string, answer: ListAnswer) => {
      const body = JSON.stringify(answer.data);
      plan.categoryLists.push({
        key: cacheKey(address),
        status: answer.res.status,
        headers: headersOf(answer.res),
        body,
        bytes: byteLength(body),
      });
    };

    // A list screen or reader opened by its address asks for its category, and a section's
    // picture comes from the parent below the home group: those records are kept too.
    const record = async (id: number): Promise<unknown> => {
      const address = this.d.addresses.category(id);
      const answer = await run.getList(address);
      if (!answer) {
        plan.failedLists++;
        return null;
      }
      keepAsSent(address, answer);
      return answer.data.find((c) => (c as { id?: unknown } | null)?.id === id) ?? null;
    };

    const walk = async (id: number, depth: number, count: number) => {
      if (seen.has(id) || depth > MAX_DEPTH) return;
      seen.add(id);
      plan.sectionIds.push(id);
      const address = this.d.addresses.categories(id);
      // Every category's own lectures are saved, so their first page is asked for at once,
      // beside its sections: one round trip less for each category.
      const firstPage = run.getList(this.d.addresses.posts(id, 1));
      firstPage.catch(() => undefined);
      const own = depth === 0 ? Promise.resolve(null) : record(id);
      own.catch(() => undefined);
      const sections = await run.getList(address);
      if (sections) keepAsSent(address, sections);
      else plan.failedLists++;
      let listed = 0;
      let announcedHere = 0;
      for (let page = 1; page <= MAX_PAGES; page++) {
        const pageAddress = this.d.addresses.posts(id, page);
        const answer = page === 1 ? await firstPage : await run.getList(pageAddress);
        if (!answer) {
          plan.failedLists++;
          plan.missingLectures += Math.max(0, (page === 1 ? count : announcedHere) - listed);
          break;
        }
        const posts = answer.data.filter(
          (p): p is Record<string, unknown> =>
            typeof p === 'object' && p !== null && Number.isSafeInteger((p as { id?: unknown }).id),
        );
        listed += posts.length;
        plan.pages.push({
          key: cacheKey(pageAddress),
          status: answer.res.status,
          headers: headersOf(answer.res),
          posts,
        });
        if (page === 1) {
          const said = Number(answer.res.headers.get('x-wp-total'));
          announcedHere = Number.isSafeInteger(said) && said >= posts.length ? said : posts.length;
          announced += announcedHere;
          found(announced);
        }
        const pages = Number(answer.res.headers.get('x-wp-totalpages') ?? '1');
        if (!(page < pages) || posts.length === 0) break;
      }
      await own;
      for (const s of (sections?.data ?? []) as Record<string, unknown>[]) {
        if (typeof s !== 'object' || s === null || !Number.isSafeInteger(s.id)) continue;
        const picture = typeof s.description === 'string' ? pictureAddress(s.description) : null;
        if (picture && !plan.categoryPictures.includes(picture))
          plan.categoryPictures.push(picture);
        await walk(s.id as number, depth + 1, countOf(s));
      }
    };

    // The root's own record, then its parents up to the home group.
    let parentOf = await record(root.id);
    for (let depth = 0; parentOf && depth < MAX_DEPTH; depth++) {
      const parent = (parentOf as { parent?: unknown }).parent;
      if (typeof parent !== 'number' || parent === 0 || GROUP_IDS.has(parent)) break;
      parentOf = await record(parent);
    }
    await walk(root.id, 0, root.count);
    return plan;
  }

  async save(req: SaveRequest, signal: AbortSignal): Promise<SaveProgress> {
    const { store } = this.d;
    const before = await store.root(req.id);
    const root: SavedCategory = before
      ? { ...before, title: req.title, img: req.img, count: req.count, status: 'saving' }
      : {
          id: req.id,
          title: req.title,
          img: req.img,
          count: req.count,
          status: 'saving',
          savedAt: this.d.now(),
          saved: 0,
          total: 0,
          listKeys: [],
          lectureIds: [],
          pictures: [],
          bytes: 0,
        };
    delete root.message;
    const run: SaveRun = new SaveRun(this.d, req, signal, (phase, message) => {
      const p = {
        id: req.id,
        phase,
        saved: run.saved,
        total: run.total,
        ...(message ? { message } : {}),
      };
      this.d.onProgress(p);
      return p;
    });
    const report = run.report;
    // Lectures the record names that are not written whole yet: not part of what was saved.
    const pending = new Set<number>();
    // Writes the list of the page being saved as far as it got.
    let unlisted: ((owner: SavedCategory) => Promise<void>) | null = null;
    const tally = () => {
      root.saved = run.saved;
      root.total = run.total;
      root.bytes = run.bytes;
      root.bytesEstimated = run.estimated;
      root.failedPictures = run.failedPictures.size;
    };

    try {
      await run.guard(() => store.putRoot(root));
      report('saving');
      const plan = await this.plan(run, (n) => {
        run.total = n;
        run.progress();
      });
      const ids = new Set(plan.pages.flatMap((p) => p.posts.map((x) => x.id as number)));
      run.total = ids.size + plan.missingLectures;
      if (plan.pages.length === 0 && plan.categoryLists.length === 0) {
        // Not one list came: nothing to save, and nothing earlier is thrown away.
        const failed = before
          ? { ...before, status: 'partial' as const, message: UNREACHABLE_MESSAGE }
          : { ...root, status: 'failed' as const, message: UNREACHABLE_MESSAGE };
        await run.guard(() => store.putRoot(failed));
        return report('failed', UNREACHABLE_MESSAGE);
      }
      run.progress();

      // The structure first: with it the lists open offline even before their lectures.
      root.sectionIds = plan.sectionIds;
      root.pictures = [...new Set([...root.pictures, ...plan.categoryPictures])];
      await run.guard(() => store.putRoot(root));
      for (const url of plan.categoryPictures) await run.savePicture(url);
      const keep = new Set([
        ...plan.categoryLists.map((l) => l.key),
        ...plan.pages.map((p) => p.key),
      ]);
      // Answers of an earlier save stay until this one has replaced them.
      root.listKeys = [...new Set([...root.listKeys, ...keep])];
      for (const list of plan.categoryLists) {
        run.countOnce(list.key, list.bytes);
        tally();
        await run.guard(() => store.putList(list, root));
      }

      const done = new Set<number>();
      for (const page of plan.pages) {
        const pageIds: number[] = [];
        const list = (): SavedList => ({
          key: page.key,
          status: page.status,
          headers: page.headers,
          postIds: page.posts.map((p) => p.id as number).filter((id) => pageIds.includes(id)),
          bytes: 0,
        });
        // What the page's lectures were before, read at once; the new ones join the record
        // in one write, before any of them is written, so a removal meanwhile keeps them.
        const fresh = [...new Set(page.posts.map((p) => p.id as number))].filter(
          (id) => !done.has(id),
        );
        const olds = new Map((await store.lectures(fresh)).map((l, i) => [fresh[i], l]));
        const joining = fresh.filter((id) => !root.lectureIds.includes(id));
        if (joining.length > 0) {
          for (const id of joining) pending.add(id);
          root.lectureIds = [...root.lectureIds, ...joining];
          await run.guard(() => store.putRoot(root));
        }
        // The list and the tallies are written every so many lectures, or so often, and the
        // count is shown once they are: an interrupted save says how far it got as it was
        // shown, and goes on from there.
        let unwritten = 0;
        let writtenAt = this.d.now();
        const write = async () => {
          tally();
          unwritten = 0;
          writtenAt = this.d.now();
          await run.guard(() => store.putList(list(), root));
        };
        unlisted = (owner) => store.putList(list(), owner);
        for (const post of page.posts) {
          const id = post.id as number;
          if (!done.has(id)) {
            // A lecture that takes long (a slow picture) does not hold back what came before.
            let waiting = true;
            const stalled =
              unwritten > 0
                ? setTimeout(() => {
                    write().then(
                      () => waiting && run.progress(),
                      () => undefined,
                    );
                  }, STALL_MS)
                : null;
            try {
              await this.saveLecture(post, olds.get(id), run);
            } finally {
              waiting = false;
              if (stalled !== null) clearTimeout(stalled);
            }
            pending.delete(id);
            done.add(id);
            run.saved = done.size;
          }
          pageIds.push(id);
          unwritten++;
          if (unwritten >= LIST_BATCH || this.d.now() - writtenAt >= LIST_BATCH_MS) {
            await write();
            run.progress();
          }
        }
        if (unwritten > 0 || page.posts.length === 0) {
          await write();
          run.progress();
        }
        unlisted = null;
      }

      const complete = plan.failedLists === 0 && run.failedPictures.size === 0;
      tally();
      Object.assign(root, {
        status: complete ? 'saved' : 'partial',
        savedAt: complete ? this.d.now() : root.savedAt,
        // A list that did not come keeps what an earlier save had of it.
        listKeys: complete ? [...keep] : root.listKeys,
        lectureIds: complete ? [...done] : [...new Set([...root.lectureIds, ...done])],
        pictures: plan.categoryPictures,
      });
      await run.guard(() => store.putRoot(root));
      await store.sweep();
      // Said only once it is there to be read: a store that lost it makes this a failure.
      if (!(await this.isThere(root, done))) {
        await store
          .putRoot({ ...root, status: 'partial', message: UNREADABLE_MESSAGE })
          .catch(() => undefined);
        return report('failed', UNREADABLE_MESSAGE);
      }
      return report(complete ? 'saved' : 'partial');
    } catch (err) {
      if (err instanceof Cancelled) {
        // A first save that is called off leaves nothing; an earlier save stays as it was.
        if (before) await store.putRoot(before);
        else await store.remove(req.id);
        await store.sweep();
        return report('cancelled');
      }
      if (err instanceof OutOfSpace) {
        const message = quotaMessage(run.saved, run.total);
        const lectureIds = root.lectureIds.filter(
          (id) => !pending.has(id) || !!before?.lectureIds.includes(id),
        );
        tally();
        // The record shrinks and what was half written is dropped, so it fits; the lectures
        // written whole since the page's list was last written join it.
        const shrunk = { ...root, status: 'partial' as const, message, lectureIds };
        if (unlisted) await unlisted(shrunk).catch(() => undefined);
        else await store.putRoot(shrunk).catch(() => undefined);
        await store.sweep().catch(() => undefined);
        return report('partial', message);
      }
      // The store itself failed: keep what is consistent, say the save stopped.
      const message = err instanceof Error ? err.message : String(err);
      tally();
      await store
        .putRoot(before ?? { ...root, status: 'partial', message: UNREADABLE_MESSAGE })
        .catch(() => undefined);
      return report('failed', message ? `${UNREADABLE_MESSAGE} (${message})` : UNREADABLE_MESSAGE);
    }
  }

  /** The record, its lists and its lectures read back from the store. */
  private async isThere(root: SavedCategory, done: Set<number>): Promise<boolean> {
    try {
      const stored = await this.d.store.root(root.id);
      if (!stored || stored.status !== root.status) return false;
      const lectures = new Set(await this.d.store.lectureIds());
      for (const id of done) if (!lectures.has(id)) return false;
      for (const key of root.listKeys) if (!(await this.d.store.list(key))) return false;
      return true;
    } catch {
      return false;
    }
  }

  /**
   * The lecture is written with the pictures it needs before they are fetched, and is
   * reachable from its category from then on, so a removal running meanwhile keeps them.
   * It joins its list only once they are in.
   */
  private async saveLecture(
    post: Record<string, unknown>,
    old: SavedLecture | undefined,
    run: SaveRun,
  ): Promise<void> {
    const { store } = this.d;
    const id = post.id as number;
    const json = JSON.stringify(post);
    const featured =
      typeof post.jetpack_featured_media_url === 'string'
        ? pictureAddress(post.jetpack_featured_media_url)
        : null;
    const same = !!old && old.json === json && isSavedPictureList(old.pictures);
    const body = rendered(post.content);
    // A body that cannot hold a picture is not sent to the page to be looked through.
    const inBody = !same && MAY_HOLD_PICTURES.test(body) ? await this.d.picturesOf(body) : [];
    const pictures = same
      ? old.pictures
      : [...new Set([...inBody, ...(featured ? [featured] : [])])];
    const lectureBytes = byteLength(json);
    if (!same) {
      await run.guard(() => store.putLecture({ id, json, pictures, bytes: lectureBytes }));
    }
    run.countOnce(`lecture:${id}`, lectureBytes);
    for (const url of pictures) await run.savePicture(url);
    if (!same) this.d.onSaved?.([id]);
  }
}
