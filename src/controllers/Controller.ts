// The shared controller: the home groups, the FAQ entries and the lecture list
// of the category last opened, with the dark-look and lecture-loading flags.
import { action, makeObservable, observable } from 'mobx';
import { accepted, get } from '../Get_Data/contentClient';
import { AllPostsModel, CategoryModel, convertList } from '../Get_Data/records';
import { log } from '../services/log';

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
  /** The address `gridPosts` was loaded from, so a list screen can tell whose lectures they are. */
  gridPostsAddress: string | null = null;

  constructor() {
    makeObservable(this, {
      darkTheme: observable,
      isLoading: observable,
      // Lists are replaced whole, never edited: observing the reference is enough.
      firstGridParents: observable.ref,
      secondGridParents: observable.ref,
      thirdGridParents: observable.ref,
      fourthGridParents: observable.ref,
      fifthGridParents: observable.ref,
      faqs: observable.ref,
      gridPosts: observable.ref,
      gridPostsAddress: observable,
      setLoading: action,
      EnableDarkTheme: action,
      DisableDarkTheme: action,
    });
  }

  private async fetchList<T>(
    where: string,
    address: string,
    fromJson: (o: unknown) => T,
    store: (list: T[]) => void,
  ): Promise<void> {
    try {
      const answer = await get(address, (data) => convertList(data, fromJson));
      if (!accepted(answer)) return;
      action(store)(answer.data);
    } catch (err) {
      // Fetch failures are silent for the learner; the previous list stays.
      log.error(where, err);
    }
  }

  getFirtGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getFirtGridParents',
      address,
      CategoryModel.fromJson,
      (l) => (this.firstGridParents = l),
    );
  }
  getSecondGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getSecondGridParents',
      address,
      CategoryModel.fromJson,
      (l) => (this.secondGridParents = l),
    );
  }
  getThirldGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getThirldGridParents',
      address,
      CategoryModel.fromJson,
      (l) => (this.thirdGridParents = l),
    );
  }
  getFourthGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getFourthGridParents',
      address,
      CategoryModel.fromJson,
      (l) => (this.fourthGridParents = l),
    );
  }
  getFifthGridParents(address: string): Promise<void> {
    return this.fetchList(
      'getFifthGridParents',
      address,
      CategoryModel.fromJson,
      (l) => (this.fifthGridParents = l),
    );
  }

  /** FAQ entries. Unlike the lecture list this leaves `isLoading` alone. */
  GetFAQs(address: string): Promise<void> {
    return this.fetchList('GetFAQs', address, AllPostsModel.fromJson, (l) => (this.faqs = l));
  }

  GetGridPosts(address: string): Promise<void> {
    return this.fetchList('GetGridPosts', address, AllPostsModel.fromJson, (l) => {
      this.gridPosts = l;
      this.gridPostsAddress = address;
      this.isLoading = false;
    });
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
