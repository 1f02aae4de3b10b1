// State of the bookmarks screen: the list read from the bookmark database when the screen
// opens, and again when another tab of the app adds or removes a bookmark.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AllPostsModel } from '../../Get_Data/records';
import { log } from '../../services/log';

/** The list's scroll position, released with the screen. */
export class ScrollController {
  element: HTMLElement | null = null;

  attach = (el: HTMLElement | null): void => {
    this.element = el;
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  dispose(): void {
    this.element = null;
  }
}

export interface BookmarkDeps {
  getBookmark: () => Promise<AllPostsModel[]>;
  /**
   * The first cards and the count of all, when they can come before the whole list (asked
   * before `getBookmark`, so answered first); shown until the whole list is there.
   */
  getFirst?: () => Promise<{ posts: AllPostsModel[]; total: number }> | null;
  /** Calls the listener when another tab changed the bookmarks; returns the unsubscribe. */
  onChanged?: (listener: () => void) => () => void;
}

/**
 * Below this many bookmarks the whole list is read about as soon as the first cards, and
 * showing it at once keeps the list's scroll height final from its first frame; the first
 * cards are shown ahead of it only for longer lists.
 */
export const READ_AHEAD_FROM = 1000;

export class _BookmarkState {
  readonly scrollController = new ScrollController();
  posts: AllPostsModel[] = [];
  /** How many bookmarks there are: more than `posts` while only the first cards are read. */
  total = 0;
  /** The database has answered: only then can an empty list mean "none". */
  answered = false;
  /**
   * The database could not be reached (held by a tab that does not answer, or not opened):
   * what it holds is not known, so the screen says so instead of showing no bookmarks.
   */
  unreachable = false;
  // Reads are numbered so that, when changes come fast, the last one asked is what stays.
  private asked = 0;
  // The last read whose whole list is shown.
  private stored = 0;

  constructor(private readonly deps: BookmarkDeps) {
    // The records are plain values; only the list as a whole is replaced.
    makeObservable<_BookmarkState, 'store' | 'storeFirst' | 'failed'>(this, {
      posts: observableRef,
      total: observable,
      answered: observable,
      unreachable: observable,
      store: action,
      storeFirst: action,
      failed: action,
      fetchPost: action,
    });
  }

  /** Reads the list; again after "Try again". */
  async fetchPost(): Promise<void> {
    if (!this.answered) this.unreachable = false;
    const asked = ++this.asked;
    const first = this.deps.getFirst?.() ?? null;
    first?.then(
      ({ posts, total }) => {
        if (total < READ_AHEAD_FROM) return;
        if (asked === this.asked && this.stored < asked) this.storeFirst(posts, total);
      },
      // The whole list's read says what went wrong.
      () => undefined,
    );
    try {
      const posts = await this.deps.getBookmark();
      // Rows carry whole lecture bodies: log how many, not what.
      log.info(`bookmarks: ${posts.length}`);
      if (asked === this.asked) {
        this.stored = asked;
        this.store(posts);
      }
    } catch (err) {
      log.error('fetchPost', err);
      if (asked === this.asked) this.failed();
    }
  }

  /** Reads the list again whenever another tab changes it, until the returned stop. */
  watch(): () => void {
    return this.deps.onChanged?.(() => void this.fetchPost()) ?? (() => undefined);
  }

  dispose(): void {
    this.scrollController.dispose();
  }

  private store(posts: AllPostsModel[]): void {
    this.posts = posts;
    this.total = posts.length;
    this.answered = true;
    this.unreachable = false;
  }

  private storeFirst(posts: AllPostsModel[], total: number): void {
    this.posts = posts;
    this.total = Math.max(total, posts.length);
    this.answered = true;
    this.unreachable = false;
  }

  // A list already shown stays as it was; one never read is not shown as empty.
  private failed(): void {
    if (!this.answered) this.unreachable = true;
  }
}
