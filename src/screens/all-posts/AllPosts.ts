// State of the section and lecture list: finds out whether a category has
// sections, loads them (and each section's lectures) or the category's lectures.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { accepted, get as contentGet } from '../../Get_Data/contentClient';
import { AllPostsModel, CategoryModel2, convertList } from '../../Get_Data/records';
import { categoriesAddress, postsAddress } from '../../URLs';
import { log } from '../../services/log';

export interface AllPostsParams {
  id: number;
  title: string;
  img: string;
  isDark: boolean;
  count: number;
}

export interface AllPostsDeps {
  networkType: () => Promise<string>;
  get: typeof contentGet;
}

export type LecturesState = 'idle' | 'loading' | 'loaded' | 'failed';

export class AllPosts {
  posts: CategoryModel2[] | AllPostsModel[] = [];
  hasSections = false;
  /** Where the lectures case stands, so the screen can tell "still loading" from "none". */
  lecturesState: LecturesState = 'idle';
  /** Bumped when a section's lectures arrive (their list lives inside the section record). */
  revision = 0;
  private disposed = false;

  constructor(
    readonly app: AllPostsParams,
    private readonly deps: AllPostsDeps,
  ) {
    makeObservable<AllPosts, 'setPosts'>(this, {
      posts: observable.ref,
      hasSections: observable,
      lecturesState: observable,
      revision: observable,
      setPosts: action,
      dispose: action,
      initState: action,
    });
  }

  get sections(): CategoryModel2[] {
    return this.hasSections ? (this.posts as CategoryModel2[]) : [];
  }

  get lectures(): AllPostsModel[] {
    return this.hasSections ? [] : (this.posts as AllPostsModel[]);
  }

  initState(): void {
    this.posts = [];
    void this._Conectivity();
  }

  async _Conectivity(): Promise<void> {
    try {
      await this.deps.networkType();
    } catch (err) {
      log.error('network type', err);
      return;
    }
    await this.GetAllPosts();
  }

  private setPosts(list: CategoryModel2[] | AllPostsModel[]): void {
    this.posts = list;
  }

  async GetAllPosts(): Promise<void> {
    const get = this.deps.get;
    const id = this.app.id;
    try {
      this.setPosts([]);
      // Converting inside the client keeps an answer with bad sections out of the cache.
      const answer = await get(categoriesAddress(id), (d) =>
        convertList(d, CategoryModel2.fromJson),
      );
      if (this.disposed) return;
      log.info('response code is ' + answer.status);
      if (accepted(answer)) {
        log.info('oola Naya');
        const sections = answer.data;
        runInAction(() => {
          this.posts = sections;
          this.hasSections = true;
        });
        for (const section of sections) {
          get(postsAddress(section.id), (d) => convertList(d, AllPostsModel.fromJson)).then(
            (a) => {
              if (this.disposed) return;
              section.posts = a.data;
              log.info('posts are ', section.posts);
              log.info('posts are ' + section.title);
              runInAction(() => this.revision++);
            },
            (err) => {
              if (!this.disposed) log.error('section lectures', err);
            },
          );
        }
        return;
      }
      runInAction(() => {
        this.hasSections = false;
        this.lecturesState = 'loading';
      });
      const lectures = await get(postsAddress(id), (d) => convertList(d, AllPostsModel.fromJson));
      if (this.disposed) return;
      if (lectures.status === 200) {
        runInAction(() => {
          this.posts = lectures.data;
          this.lecturesState = 'loaded';
        });
        log.info('oola Purana');
      } else {
        runInAction(() => (this.lecturesState = 'failed'));
      }
    } catch (err) {
      if (this.disposed) return;
      runInAction(() => {
        if (!this.hasSections) this.lecturesState = 'failed';
      });
      log.error('GetAllPosts', err);
    }
  }

  dispose(): void {
    this.posts = [];
    this.disposed = true;
  }
}
