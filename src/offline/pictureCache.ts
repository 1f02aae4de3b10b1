// Pictures of saved lectures and categories, in a Cache Storage cache of their own that the
// service worker answers picture requests from when the network fails. The app writes and
// removes entries (saver and saved store); the service worker only reads them.

export const PICTURE_CACHE_NAME = 'corvantis-pictures';

/**
 * Saved copies are looked up by address alone, whatever headers the asking request carries
 * (a page's <img> sends other ones than the saver did): a Vary header on the saved answer is
 * no reason to miss it.
 */
export const PICTURE_MATCH: CacheQueryOptions = { ignoreVary: true };

export interface PictureCache {
  put(url: string, response: Response): Promise<void>;
  has(url: string): Promise<boolean>;
  delete(url: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * A body shows pictures only through an <img> (or <image>, which parsers turn into one) or a
 * video's poster: without either, there is nothing to look for.
 */
export const MAY_HOLD_PICTURES = /<im(?:g|age)\b|\bposter\s*=/i;

/** Only web addresses are ever fetched or kept: nothing local, no data: or blob: pictures. */
export function pictureAddress(src: string, base?: string): string | null {
  let u: URL;
  try {
    u = new URL(src.trim(), base);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  u.hash = '';
  return u.href;
}

export class CacheStoragePictures implements PictureCache {
  private cache: Promise<Cache> | null = null;
  private open(): Promise<Cache> {
    this.cache ??= caches.open(PICTURE_CACHE_NAME);
    return this.cache;
  }
  async put(url: string, response: Response): Promise<void> {
    await (await this.open()).put(url, response);
  }
  async has(url: string): Promise<boolean> {
    return !!(await (await this.open()).match(url, PICTURE_MATCH));
  }
  async delete(url: string): Promise<void> {
    await (await this.open()).delete(url);
  }
  async keys(): Promise<string[]> {
    return (await (await this.open()).keys()).map((r) => r.url);
  }
}

/** In memory, for tests and for browsers without Cache Storage (nothing is kept then). */
export class MemoryPictures implements PictureCache {
  readonly entries = new Map<string, Response>();
  async put(url: string, response: Response): Promise<void> {
    this.entries.set(url, response);
  }
  async has(url: string): Promise<boolean> {
    return this.entries.has(url);
  }
  async delete(url: string): Promise<void> {
    this.entries.delete(url);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
}

/** The saved copy of the picture at `url`; undefined when there is none or it cannot be read. */
export async function savedPicture(
  url: string,
  storage: Pick<CacheStorage, 'open'> = caches,
): Promise<Response | undefined> {
  try {
    return await (await storage.open(PICTURE_CACHE_NAME)).match(url, PICTURE_MATCH);
  } catch {
    return undefined;
  }
}

/**
 * How the service worker answers a picture request: the network first, so a changed picture
 * shows when online; the saved copy when the network fails. A picture that was never saved
 * fails as it would without the worker.
 */
export async function answerPictureRequest(
  request: Request,
  deps: {
    fetch: (r: Request) => Promise<Response>;
    match: (url: string) => Promise<Response | undefined>;
  } = { fetch: (r) => fetch(r), match: (url) => savedPicture(url) },
): Promise<Response> {
  const saved = () => {
    const url = pictureAddress(request.url);
    return url ? deps.match(url) : Promise.resolve(undefined);
  };
  let res: Response;
  try {
    res = await deps.fetch(request);
  } catch (err) {
    const copy = await saved();
    if (copy) return copy;
    throw err;
  }
  // An opaque answer (a picture of another site) cannot be told apart from an error.
  if (res.ok || res.type === 'opaque') return res;
  return (await saved()) ?? res;
}
