// Records built from the content server's JSON. fromJson throws on a missing
// nested object or a value of the wrong type; callers convert whole answers and
// the first bad element stops the conversion.

export type JsonScalar = string | number | boolean | null | undefined;
type JsonObject = Record<string, unknown>;

export class RecordError extends Error {}

/**
 * Null and arrays are tested separately because typeof gives 'object' for both.
 */
function asObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordError(`${what} is not an object`);
  }
  return value as JsonObject;
}

/**
 * A missing field and an explicit null both come out as null, so readers of a record have one
 * empty value to handle. Objects and arrays throw.
 */
function scalar(value: unknown, what: string): JsonScalar {
  if (value === null || value === undefined) return null;
  const t = typeof value;
  if (t === 'string' || t === 'number' || t === 'boolean') return value as JsonScalar;
  throw new RecordError(`${what} has the wrong type`);
}

/**
 * Nothing is coerced: 57 passes, while '57', 5.5 and NaN throw.
 */
function integer(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordError(`${what} is not an integer`);
  }
  return value;
}

/**
 * Unlike scalar, this throws on null or a missing value; an empty string passes.
 */
function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new RecordError(`${what} is not a string`);
  return value;
}

/** Shown as text: a scalar from the server, or "" for nothing. */
export function asText(value: JsonScalar): string {
  // Testing for null and undefined rather than falsiness keeps real values visible: 0 gives "0"
  // and false gives "false".
  return value === null || value === undefined ? '' : String(value);
}

export interface BookmarkRow {
  blogID: number;
  title: JsonScalar;
  content: JsonScalar;
  img: JsonScalar;
  CatID: JsonScalar;
  categoryName: JsonScalar;
}

/**
 * Whether the server says the body is behind a post password. Plugins that rewrite the answer
 * send it as 1 or "1" too; anything else is an open lecture, never a failed conversion.
 */
function isProtected(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The post's page on the course site, when the server sent one as text. */
function linkOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export class AllPostsModel {
  /** The body is behind a post password on the site (its text is not sent). */
  readonly protected: boolean;

  constructor(
    public readonly title: JsonScalar,
    public readonly img: JsonScalar,
    public readonly id: number,
    public readonly catID: JsonScalar,
    public readonly content: JsonScalar,
    public readonly categoryName: JsonScalar,
    public readonly count: JsonScalar,
    isProtected = false,
    /** The post's own page on the course site; bookmark rows and device matches have none. */
    public readonly link: string | null = null,
  ) {
    this.protected = isProtected;
  }

  static fromJson(json: unknown): AllPostsModel {
    const o = asObject(json, 'post');
    const title = asObject(o.title, 'post title');
    const content = asObject(o.content, 'post content');
    const id = integer(o.id, 'post id');
    return new AllPostsModel(
      scalar(title.rendered, 'title.rendered'),
      scalar(o.jetpack_featured_media_url, 'jetpack_featured_media_url'),
      id,
      id,
      scalar(content.rendered, 'content.rendered'),
      '',
      scalar(o.count, 'count'),
      isProtected(content.protected),
      linkOf(o.link),
    );
  }

  /**
   * The row leaves count out, so a record's count cannot be recovered from it.
   */
  toMap(): BookmarkRow {
    return {
      blogID: this.id,
      title: this.title,
      content: this.content,
      img: this.img,
      CatID: this.catID,
      categoryName: this.categoryName,
    };
  }
}

/**
 * The post fields `AllPostsModel.fromJson` reads (`count` too, though posts seldom carry one):
 * every request for posts asks for these and no more.
 */
export const POST_FIELDS = [
  'id',
  'title',
  'content',
  'link',
  'jetpack_featured_media_url',
  'count',
] as const;

export class CategoryModel {
  constructor(
    public readonly title: JsonScalar,
    public readonly img: JsonScalar,
    public readonly id: JsonScalar,
    public readonly count: number | null,
  ) {}

  /**
   * Only count is strict here: absent or null gives null, 12 stays 12, and '12' throws. The other
   * fields take any scalar, so an id may be text.
   */
  static fromJson(json: unknown): CategoryModel {
    const o = asObject(json, 'category');
    const count = o.count === null || o.count === undefined ? null : integer(o.count, 'count');
    return new CategoryModel(
      scalar(o.name, 'name'),
      scalar(o.description, 'description'),
      scalar(o.id, 'id'),
      count,
    );
  }
}

/** The category fields `CategoryModel` and `CategoryModel2` read. */
export const CATEGORY_FIELDS = ['id', 'name', 'description', 'count'] as const;

/**
 * The strict counterpart of CategoryModel: name, description, id and count must all be present
 * with the right type, or the conversion throws.
 */
export class CategoryModel2 {
  posts: AllPostsModel[] = [];

  constructor(
    public readonly title: string,
    public readonly img: string,
    posts: AllPostsModel[],
    public readonly id: number,
    public readonly count: number,
  ) {
    // The caller's array is kept, not copied, so later changes to it show here. fromJson passes a
    // new empty array on each call, which keeps sections from sharing one.
    this.posts = posts;
  }

  static fromJson(json: unknown): CategoryModel2 {
    const o = asObject(json, 'category');
    return new CategoryModel2(
      text(o.name, 'name'),
      text(o.description, 'description'),
      [],
      integer(o.id, 'id'),
      integer(o.count, 'count'),
    );
  }
}

/** Converts a whole answer; the first element that fails stops the conversion. */
export function convertList<T>(data: unknown, fromJson: (o: unknown) => T): T[] {
  // An empty array passes and gives an empty list; only a non-array is refused here.
  if (!Array.isArray(data)) throw new RecordError('answer is not a list');
  return data.map((e) => fromJson(e));
}
