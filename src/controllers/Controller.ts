// The shared controller: the home groups, the FAQ entries and the lecture list
// of the category last opened, with the dark-look and lecture-loading flags.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { accepted, type Answer } from '../Get_Data/contentClient';
import type { AllPostsModel, CategoryModel } from '../Get_Data/records';
import { groupSectionsAt, sectionsAddress } from '../Get_Data/resources/categories';
import { faqsAddress, faqsAt } from '../Get_Data/resources/faqs';
import { lecturesAddress, lecturesAt, lecturesCategoryOf } from '../Get_Data/resources/lectures';
import { problemOf, type Problem } from '../Get_Data/problems';
import { urls } from '../URLs';
import { deviceOnline } from '../services/connectivity';
import { log } from '../services/log';

/** The lists whose failures a screen tells of. */
export type ListName =
  | 'firstGridParents'
  | 'secondGridParents'
  | 'thirdGridParents'
  | 'fourthGridParents'
  | 'fifthGridParents'
  | 'faqs';

export interface ControllerDeps {
  /** Whether the device has a network, to tell "offline" from a site that does not answer. */
  online(): Promise<boolean>;
}

const defaultDeps: ControllerDeps = {
  online: deviceOnline,
};

export class Controller {
  darkTheme = false;
  isLoading = true;
  firstGridParents: CategoryModel[] = [];
  secondGridParents: CategoryModel[] = [];
  thirdGridParents: CategoryModel[] = [];
  fourthGridParents: CategoryModel[] = [];
  fifthGridParents: CategoryModel[] = [];
  faqs: AllPostsModel[] = [];
  gridPosts: AllPostsModel[] = [];
  /** The address `gridPosts` was loaded from. */
  gridPostsAddress: string | null = null;
  /** The category whose lectures `gridPosts` holds, so a list screen can tell they are its own. */
  gridPostsCategory: number | null = null;
  /** Some pages of `gridPosts` could not be had: the list is shorter than the category. */
  gridPostsIncomplete = false;
  /** Why a list's last fetch failed; none once one succeeded. The list itself is kept. */
  problems: Partial<Record<ListName, Problem>> = {};

  constructor(private readonly deps: ControllerDeps = defaultDeps) {
    makeObservable<Controller, 'storeGridPosts' | 'setProblem'>(this, {
      darkTheme: observable,
      isLoading: observable,
      // Lists are replaced whole, never edited: observing the reference is enough.
      firstGridParents: observableRef,
      secondGridParents: observableRef,
      thirdGridParents: observableRef,
      fourthGridParents: observableRef,
      fifthGridParents: observableRef,
      faqs: observableRef,
      gridPosts: observableRef,
      gridPostsAddress: observable,
      gridPostsCategory: observable,
      gridPostsIncomplete: observable,
      problems: observableRef,
      setProblem: action,
      setLoading: action,
      storeGridPosts: action,
      EnableDarkTheme: action,
      DisableDarkTheme: action,
    });
  }

  private setProblem(name: ListName, problem: Problem | null): void {
    if (!problem && !(name in this.problems)) return;
    const next = { ...this.problems };
    if (problem) next[name] = problem;
    else delete next[name];
    this.problems = next;
  }

  private async fetchList<T>(
    where: string,
    name: ListName,
    address: string,
    request: (address: string) => Promise<Answer<T[]>>,
    store: (list: T[]) => void,
  ): Promise<void> {
    try {
      const answer = await request(address);
      this.setProblem(name, null);
      if (!accepted(answer)) return;
      action(store)(answer.data);
    } catch (err) {
      // The previous list stays; a screen with nothing to show tells why.
      log.error(where, err);
      const online = await this.deps.online().catch(() => true);
      this.setProblem(name, problemOf(err, online, Date.now()));
    }
  }

  getFirtGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getFirtGridParents',
      'firstGridParents',
      address,
      groupSectionsAt,
      (l) => (this.firstGridParents = l),
    );
  }
  getSecondGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getSecondGridParents',
      'secondGridParents',
      address,
      groupSectionsAt,
      (l) => (this.secondGridParents = l),
    );
  }
  getThirldGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getThirldGridParents',
      'thirdGridParents',
      address,
      groupSectionsAt,
      (l) => (this.thirdGridParents = l),
    );
  }
  getFourthGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getFourthGridParents',
      'fourthGridParents',
      address,
      groupSectionsAt,
      (l) => (this.fourthGridParents = l),
    );
  }
  getFifthGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getFifthGridParents',
      'fifthGridParents',
      address,
      groupSectionsAt,
      (l) => (this.fifthGridParents = l),
    );
  }

  /** The five home groups, in the start-up order; also what pull-to-refresh asks again. */
  getAllGridParents(): void {
    void this.getFirtGridParents(sectionsAddress(urls.firstGroupId));
    void this.getSecondGridParents(sectionsAddress(urls.secondGroupId));
    void this.getThirldGridParents(sectionsAddress(urls.thirdGroupId));
    void this.getFourthGridParents(sectionsAddress(urls.fourthGroupId));
    void this.getFifthGridParents(sectionsAddress(urls.fifthGroupId));
  }

  /** FAQ entries. Unlike the lecture list this leaves `isLoading` alone. */
  GetFAQs(address: string): Promise<void> {
    return this.fetchList('GetFAQs', 'faqs', address, faqsAt, (l) => (this.faqs = l));
  }

  /** The FAQ entries, as the FAQ screen asks for them. */
  loadFaqs(): Promise<void> {
    return this.GetFAQs(faqsAddress());
  }

  /** The lectures of category `categoryId` into `gridPosts` (see `GetGridPosts`). */
  loadGridPosts(categoryId: number, patient = false): Promise<void> {
    return this.GetGridPosts(lecturesAddress(categoryId), patient);
  }

  /**
   * The lectures of a category, page after page. A later page only extends the list its
   * first page stored: once another answer has replaced it, the rest is not wanted.
   */
  async GetGridPosts(address: string, patient = false): Promise<void> {
    let mine: AllPostsModel[] | null = null;
    try {
      const { missing } = await lecturesAt(
        address,
        (answer, soFar) => {
          if (!accepted(answer) || (mine !== null && this.gridPosts !== mine)) return false;
          const first = mine === null;
          mine = soFar;
          this.storeGridPosts(soFar, first ? address : null);
          return true;
        },
        patient,
      );
      if (missing.length > 0 && mine !== null && this.gridPosts === mine) {
        log.error('GetGridPosts', `pages ${missing.join(', ')} could not be had`);
        runInAction(() => (this.gridPostsIncomplete = true));
      }
    } catch (err) {
      log.error('GetGridPosts', err);
    }
  }

  /** `address` for the first page; later pages only lengthen the list. */
  private storeGridPosts(list: AllPostsModel[], address: string | null): void {
    this.gridPosts = list;
    if (address === null) return;
    this.gridPostsAddress = address;
    this.gridPostsCategory = lecturesCategoryOf(address);
    this.gridPostsIncomplete = false;
    this.isLoading = false;
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  EnableDarkTheme(): boolean {
    this.darkTheme = true;
    return true;
  }

  DisableDarkTheme(): boolean {
    this.darkTheme = false;
    return false;
  }
}
