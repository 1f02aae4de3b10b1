// Saves a category for offline: its sections, recursively, every page of every lecture
// list, and the pictures the lectures and categories show. Runs in the saver worker; all it
// needs from outside is passed in, so Node tests drive it with fakes.
import { cacheKey } from '../Get_Data/contentClient';
import { MAY_HOLD_PICTURES, pictureAddress, type PictureCache } from './pictureCache';
import { byteLength, type SavedCategory, type SavedList, type SavedStore } from './savedStore';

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
  addresses: { categories(id: number): string; posts(id: number, page: number): string };
  now(): number;
  onProgress(p: SaveProgress): void;
  /** Lectures that are now saved (or saved anew), for the device index. */
  onSaved?(ids: number[]): void;
}

export const REQUEST_TIMEOUT_MS = 10_000;
/** WordPress caps per_page at 100; no list the app shows needs more pages than this. */
const MAX_PAGES = 50;
const MAX_DEPTH = 12;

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

/** Failed before any answer: no connection, refused, reset. */
function isNetworkError(err: unknown): boolean {
  return err instanceof TypeError;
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

export class Saver {
  constructor(private readonly d: SaverDeps) {}

  private check(signal: AbortSignal): void {
    if (signal.aborted) throw new Cancelled();
  }

  private async guard<T>(signal: AbortSignal, write: () => Promise<T>): Promise<T> {
    this.check(signal);
    try {
      return await write();
    } catch (err) {
      if (isQuotaError(err)) throw new OutOfSpace();
      throw err;
    }
  }

  /** One GET, waiting out lost connections; null for an answer that is not a usable list. */
  private async getList(
    address: string,
    signal: AbortSignal,
    progress: () => void,
  ): Promise<{ res: Response; data: unknown[] } | null> {
    for (;;) {
      this.check(signal);
      try {
        const res = await this.d.fetch(address, {
          signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
        });
        if (res.status < 200 || res.status > 299) return null;
        const data: unknown = JSON.parse(await res.text());
        return Array.isArray(data) ? { res, data } : null;
      } catch (err) {
        this.check(signal);
        if (!isNetworkError(err) && (err as Error)?.name !== 'TimeoutError') return null;
        await this.pause(signal, progress);
      }
    }
  }

  private paused = false;
  private async pause(signal: AbortSignal, progress: () => void): Promise<void> {
    this.paused = true;
    progress();
    try {
      await this.d.waitForNetwork(signal);
    } catch {
      this.check(signal);
    }
    this.paused = false;
    progress();
  }

  /** `found(n)`: lectures the server says the lists hold so far, before every page is in. */
  private async plan(
    root: SaveRequest,
    signal: AbortSignal,
    progress: () => void,
    found: (n: number) => void,
  ): Promise<Plan> {
    let announced = 0;
    const plan: Plan = { categoryLists: [], pages: [], categoryPictures: [] };
    const seen = new Set<number>();
    const rootPicture = pictureAddress(root.img);
    if (rootPicture) plan.categoryPictures.push(rootPicture);

    const walk = async (id: number, depth: number) => {
      if (seen.has(id) || depth > MAX_DEPTH) return;
      seen.add(id);
      const address = this.d.addresses.categories(id);
      // Every category's own lectures are saved, so their first page is asked for at once,
      // beside its sections: one round trip less for each category.
      const firstPage = this.getList(this.d.addresses.posts(id, 1), signal, progress);
      firstPage.catch(() => undefined);
      const sections = await this.getList(address, signal, progress);
      if (sections) {
        const body = JSON.stringify(sections.data);
        plan.categoryLists.push({
          key: cacheKey(address),
          status: sections.res.status,
          headers: headersOf(sections.res),
          body,
          bytes: byteLength(body),
        });
      }
      for (let page = 1; page <= MAX_PAGES; page++) {
        const pageAddress = this.d.addresses.posts(id, page);
        const answer =
          page === 1 ? await firstPage : await this.getList(pageAddress, signal, progress);
        if (!answer) break;
        const posts = answer.data.filter(
          (p): p is Record<string, unknown> =>
            typeof p === 'object' && p !== null && Number.isSafeInteger((p as { id?: unknown }).id),
        );
        plan.pages.push({
          key: cacheKey(pageAddress),
          status: answer.res.status,
          headers: headersOf(answer.res),
          posts,
        });
        if (page === 1) {
          const said = Number(answer.res.headers.get('x-wp-total'));
          announced += Number.isSafeInteger(said) && said >= posts.length ? said : posts.length;
          found(announced);
        }
        const pages = Number(answer.res.headers.get('x-wp-totalpages') ?? '1');
        if (!(page < pages) || posts.length === 0) break;
      }
      for (const s of (sections?.data ?? []) as Record<string, unknown>[]) {
        if (typeof s !== 'object' || s === null || !Number.isSafeInteger(s.id)) continue;
        const picture = typeof s.description === 'string' ? pictureAddress(s.description) : null;
        if (picture && !plan.categoryPictures.includes(picture))
          plan.categoryPictures.push(picture);
        await walk(s.id as number, depth + 1);
      }
    };
    await walk(root.id, 0);
    return plan;
  }

  /** Fetches and keeps one picture; false when it could not be had (the lecture still saves). */
  private async savePicture(
    url: string,
    root: SaveRequest,
    signal: AbortSignal,
    progress: () => void,
  ) {
    if (await this.d.store.hasPicture(url)) return true;
    for (;;) {
      this.check(signal);
      let res: Response | null = null;
      for (const mode of ['cors', 'no-cors'] as const) {
        try {
          res = await this.d.fetch(url, {
            mode,
            credentials: 'omit',
            signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
          });
          break;
        } catch {
          this.check(signal);
        }
      }
      if (res) {
        // An opaque answer (another site's picture, no CORS) is kept as it is; its size
        // cannot be read.
        if (res.type !== 'opaque' && !res.ok) return false;
        const opaque = res.type === 'opaque';
        const blob = opaque ? null : await res.blob();
        const body = opaque
          ? res
          : new Response(blob, {
              status: res.status,
              headers: { 'content-type': res.headers.get('content-type') ?? '' },
            });
        await this.guard(signal, () => this.d.pictures.put(url, body));
        await this.guard(signal, () => this.d.store.putPicture({ url, bytes: blob?.size ?? 0 }));
        return true;
      }
      // Both attempts failed before any answer: offline, or only this picture is gone.
      const probe = await this.reachable(root, signal);
      if (probe) return false;
      await this.pause(signal, progress);
    }
  }

  private async reachable(root: SaveRequest, signal: AbortSignal): Promise<boolean> {
    try {
      await this.d.fetch(this.d.addresses.categories(root.id), {
        signal: AbortSignal.any([signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]),
      });
      return true;
    } catch {
      this.check(signal);
      return false;
    }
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
    let saved = 0;
    let total = 0;
    // The lecture being written when the save stopped: not part of what was saved.
    let current: number | null = null;
    const report = (phase: SavePhase, message?: string): SaveProgress => {
      const p = { id: req.id, phase, saved, total, ...(message ? { message } : {}) };
      this.d.onProgress(p);
      return p;
    };
    const progress = () => report(this.paused ? 'paused' : 'saving');

    try {
      await this.guard(signal, () => store.putRoot(root));
      report('saving');
      const plan = await this.plan(req, signal, progress, (n) => {
        total = n;
        progress();
      });
      const ids = new Set(plan.pages.flatMap((p) => p.posts.map((x) => x.id as number)));
      total = ids.size;
      progress();

      // The structure first: with it the lists open offline even before their lectures.
      root.pictures = [...new Set([...root.pictures, ...plan.categoryPictures])];
      await this.guard(signal, () => store.putRoot(root));
      for (const url of plan.categoryPictures) await this.savePicture(url, req, signal, progress);
      const keep = new Set([
        ...plan.categoryLists.map((l) => l.key),
        ...plan.pages.map((p) => p.key),
      ]);
      // Answers of an earlier save stay until this one has replaced them.
      root.listKeys = [...new Set([...root.listKeys, ...keep])];
      for (const list of plan.categoryLists)
        await this.guard(signal, () => store.putList(list, root));

      const done = new Set<number>();
      let bytes = plan.categoryLists.reduce((n, l) => n + l.bytes, 0);
      for (const url of plan.categoryPictures) bytes += (await store.picture(url))?.bytes ?? 0;
      for (const page of plan.pages) {
        const pageIds: number[] = [];
        const list = (): SavedList => ({
          key: page.key,
          status: page.status,
          headers: page.headers,
          postIds: page.posts.map((p) => p.id as number).filter((id) => pageIds.includes(id)),
          bytes: 0,
        });
        for (const post of page.posts) {
          const id = post.id as number;
          if (!done.has(id)) {
            current = id;
            bytes += await this.saveLecture(post, root, req, signal, progress);
            current = null;
            done.add(id);
            saved = done.size;
          }
          pageIds.push(id);
          root.saved = saved;
          root.total = total;
          await this.guard(signal, () => store.putList(list(), root));
          progress();
        }
        if (page.posts.length === 0) await this.guard(signal, () => store.putList(list(), root));
      }

      Object.assign(root, {
        status: 'saved',
        savedAt: this.d.now(),
        saved,
        total,
        listKeys: [...keep],
        lectureIds: [...done],
        pictures: plan.categoryPictures,
        bytes,
      });
      delete root.message;
      await this.guard(signal, () => store.putRoot(root));
      await store.sweep();
      return report('saved');
    } catch (err) {
      if (err instanceof Cancelled) {
        // A first save that is called off leaves nothing; an earlier save stays as it was.
        if (before) await store.putRoot(before);
        else await store.remove(req.id);
        await store.sweep();
        return report('cancelled');
      }
      if (err instanceof OutOfSpace) {
        const message = quotaMessage(saved, total);
        const lectureIds = root.lectureIds.filter(
          (id) => id !== current || !!before?.lectureIds.includes(id),
        );
        // The record shrinks and what was half written is dropped, so it fits.
        await store
          .putRoot({ ...root, status: 'partial', saved, total, message, lectureIds })
          .catch(() => undefined);
        await store.sweep().catch(() => undefined);
        return report('partial', message);
      }
      // The store itself failed: keep what is consistent, say the save stopped.
      await store
        .putRoot(before ?? { ...root, status: 'partial', saved, total })
        .catch(() => undefined);
      return report('failed', err instanceof Error ? err.message : String(err));
    }
  }

  /**
   * The lecture is written with the pictures it needs before they are fetched, and is
   * reachable from its category from then on, so a removal running meanwhile keeps them.
   * It joins its list only once they are in.
   */
  private async saveLecture(
    post: Record<string, unknown>,
    root: SavedCategory,
    req: SaveRequest,
    signal: AbortSignal,
    progress: () => void,
  ): Promise<number> {
    const { store } = this.d;
    const id = post.id as number;
    const json = JSON.stringify(post);
    const old = await store.lecture(id);
    const featured =
      typeof post.jetpack_featured_media_url === 'string'
        ? pictureAddress(post.jetpack_featured_media_url)
        : null;
    const same = !!old && old.json === json;
    const body = rendered(post.content);
    // A body that cannot hold a picture is not sent to the page to be looked through.
    const inBody = !same && MAY_HOLD_PICTURES.test(body) ? await this.d.picturesOf(body) : [];
    const pictures = same
      ? old.pictures
      : [...new Set([...inBody, ...(featured ? [featured] : [])])];
    const lectureBytes = byteLength(json);
    if (!root.lectureIds.includes(id)) {
      root.lectureIds = [...root.lectureIds, id];
      await this.guard(signal, () => store.putRoot(root));
    }
    if (!same) {
      await this.guard(signal, () => store.putLecture({ id, json, pictures, bytes: lectureBytes }));
    }
    let bytes = lectureBytes;
    for (const url of pictures) {
      if (await this.savePicture(url, req, signal, progress)) {
        bytes += (await store.picture(url))?.bytes ?? 0;
      }
    }
    if (!same) this.d.onSaved?.([id]);
    return bytes;
  }
}
