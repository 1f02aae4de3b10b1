// State of the search screen and its one request.
import { makeObservable, observable, runInAction } from 'mobx';
import { get as contentGet } from '../../Get_Data/contentClient';
import { AllPostsModel, convertList } from '../../Get_Data/records';
import { searchAddress } from '../../URLs';
import { log } from '../../services/log';

export const SEARCH_MAX_LENGTH = 20;

export class _Search_postsState {
  /** What the field holds. */
  fieldText = '';
  /** The last text submitted, searched or not. */
  searchText: string | null = null;
  showPrompt = true;
  isSearching = false;
  searchResults: AllPostsModel[] = [];
  private latest = 0;

  constructor(private readonly get: typeof contentGet = contentGet) {
    makeObservable(this, {
      fieldText: observable,
      searchText: observable,
      showPrompt: observable,
      isSearching: observable,
      searchResults: observable.ref,
    });
  }

  setFieldText(text: string): void {
    runInAction(() => (this.fieldText = text.slice(0, SEARCH_MAX_LENGTH)));
  }

  /** A submitted text: searched when longer than 2 characters. Returns whether it was. */
  submit(text: string | null): boolean {
    runInAction(() => (this.searchText = text));
    if (text !== null && text.length > 2) {
      void this.categoriesmodel(text);
      return true;
    }
    return false;
  }

  async categoriesmodel(text: string): Promise<void> {
    // Only the latest search may write its answer; an earlier one still in flight is dropped.
    const ticket = ++this.latest;
    const results: AllPostsModel[] = [];
    runInAction(() => {
      this.searchResults = results;
      this.showPrompt = false;
      this.isSearching = true;
    });
    try {
      const answer = await this.get(searchAddress(text), (d) =>
        convertList(d, AllPostsModel.fromJson),
      );
      if (ticket !== this.latest) return;
      log.info('Search is avilable');
      runInAction(() => {
        this.searchResults = [...results, ...answer.data];
        this.isSearching = false;
      });
    } catch (err) {
      if (ticket === this.latest) log.error('search', err);
    }
  }
}
