// State of the section and lecture list: finds out whether a category has
// sections, loads them (and each section's lectures) or the category's lectures.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { accepted } from '../../Get_Data/contentClient';
import { problemOf, type Problem } from '../../Get_Data/problems';
import type { AllPostsModel, CategoryModel2 } from '../../Get_Data/records';
import { getSections } from '../../Get_Data/resources/categories';
import { getLectures } from '../../Get_Data/resources/lectures';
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
}

export type LecturesState = 'idle' | 'loading' | 'loaded' | 'failed';

export class AllPosts {
  posts: CategoryModel2[] | AllPostsModel[] = [];
  hasSections = false;
  /** Where the lectures case stands, so the screen can tell "still loading" from "none". */
  lecturesState: LecturesState = 'idle';
  /** Bumped when a section's lectures arrive (their list lives inside the section record). */
  revision = 0;
  /** Why the list could not be had; none while it loads or once it has. */
  problem: Problem | null = null;
  /** Some of the lectures' pages could not be had: the list is shorter than the category. */
  incomplete = false;
  private disposed = false;

  constructor(
    readonly app: AllPostsParams,
    private readonly deps: AllPostsDeps,
  ) {
    makeObservable<AllPosts, 'setPosts'>(this, {
      posts: observableRef,
      hasSections: observable,
      lecturesState: observable,
      revision: observable,
      problem: observableRef,
      incomplete: observable,
      retry: action,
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

  /** Asks again for what could not be had; what is on screen stays meanwhile. */
  retry(): void {
    if (this.disposed) return;
    // After a time-out the site is given longer to answer.
    const patient = this.problem?.kind === 'slow';
    this.problem = null;
    if (this.lecturesState === 'failed') this.lecturesState = 'idle';
    void this.GetAllPosts(true, patient);
  }

  private async fail(err: unknown): Promise<void> {
    let online = true;
    try {
      online = (await this.deps.networkType()) !== 'none';
    } catch {
      // Unknown: the site is blamed, not the connection.
    }
    if (this.disposed) return;
    runInAction(() => (this.problem = problemOf(err, online, Date.now())));
  }

  async GetAllPosts(again = false, patient = false): Promise<void> {
    const id = this.app.id;
    try {
      if (!again) this.setPosts([]);
      const answer = await getSections(id, patient);
      if (this.disposed) return;
      log.info('response code is ' + answer.status);
      if (accepted(answer)) {
        log.info('oola Naya');
        const sections = answer.data;
        runInAction(() => {
          this.posts = sections;
          this.hasSections = true;
        });
        for (const section of sections) this.loadSectionLectures(section);
        return;
      }
      runInAction(() => {
        this.hasSections = false;
        this.lecturesState = 'loading';
      });
      // Lectures show from the first page on; later pages lengthen the list as they come.
      const { missing } = await getLectures(
        id,
        (page, soFar) => {
          if (this.disposed) return false;
          if (page.status !== 200) {
            if (this.lecturesState === 'loading') {
              runInAction(() => (this.lecturesState = 'failed'));
              void this.fail(new Error(`status ${page.status}`));
            }
            return false;
          }
          const first = this.lecturesState === 'loading';
          runInAction(() => {
            this.posts = soFar;
            this.lecturesState = 'loaded';
          });
          if (first) log.info('oola Purana');
          return true;
        },
        patient,
      );
      if (this.disposed || this.lecturesState !== 'loaded') return;
      if (missing.length > 0)
        log.error('GetAllPosts', `pages ${missing.join(', ')} could not be had`);
      runInAction(() => (this.incomplete = missing.length > 0));
    } catch (err) {
      if (this.disposed) return;
      log.error('GetAllPosts', err);
      if (this.hasSections || this.lecturesState === 'loaded') return;
      runInAction(() => (this.lecturesState = 'failed'));
      await this.fail(err);
    }
  }

  /** A section's own lectures; its answer is used whatever its status. */
  private loadSectionLectures(section: CategoryModel2): void {
    getLectures(section.id, (_page, soFar) => {
      if (this.disposed) return false;
      section.posts = soFar;
      log.info('posts are ', section.posts);
      log.info('posts are ' + section.title);
      runInAction(() => this.revision++);
      return true;
    }).catch((err) => {
      if (!this.disposed) log.error('section lectures', err);
    });
  }

  dispose(): void {
    this.posts = [];
    this.disposed = true;
  }
}
