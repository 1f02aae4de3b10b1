// State of the bookmarks screen: the list read from the bookmark database, once, when the
// screen opens.
import { action, makeObservable, observable } from 'mobx';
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
}

export class _BookmarkState {
  readonly scrollController = new ScrollController();
  posts: AllPostsModel[] = [];
  /** The database has answered (or failed): only then can an empty list mean "none". */
  answered = false;

  constructor(private readonly deps: BookmarkDeps) {
    // The records are plain values; only the list as a whole is replaced.
    makeObservable<_BookmarkState, 'store'>(this, {
      posts: observable.ref,
      answered: observable,
      store: action,
    });
  }

  async fetchPost(): Promise<void> {
    try {
      const posts = await this.deps.getBookmark();
      // Rows carry whole lecture bodies: log how many, not what.
      log.info(`bookmarks: ${posts.length}`);
      this.store(posts);
    } catch (err) {
      log.error('fetchPost', err);
      this.store([]);
    }
  }

  dispose(): void {
    this.scrollController.dispose();
  }

  private store(posts: AllPostsModel[]): void {
    this.posts = posts;
    this.answered = true;
  }
}
