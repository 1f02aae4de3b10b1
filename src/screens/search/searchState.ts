// State of the search screen and its one request.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AllPostsModel } from '../../Get_Data/records';
import { getSearchResults } from '../../Get_Data/resources/search';
import { networkType } from '../../services/connectivity';
import { offlineBridge } from '../../offline/bridge';
import { NO_DEVICE_RESULTS, type DeviceResults } from '../../offline/deviceSearchLine';
import { log } from '../../services/log';

export const SEARCH_MAX_LENGTH = 20;

/** Why the last search gave nothing: the device is offline, or anything else went wrong. */
export type SearchFailure = 'offline' | 'failed';

export interface SearchDeps {
  /** Whether the device has no network at all. */
  isOffline: () => Promise<boolean>;
  /** Lectures this device holds that match, for a search the server did not answer. */
  deviceSearch?: (text: string) => Promise<DeviceResults>;
}

const defaultDeps: Required<SearchDeps> = {
  isOffline: async () => (await networkType()) === 'none',
  deviceSearch: (text) => offlineBridge.deviceSearch(text),
};

export class _Search_postsState {
  /** What the field holds. */
  fieldText = '';
  /** The last text submitted, searched or not. */
  searchText: string | null = null;
  showPrompt = true;
  isSearching = false;
  searchResults: AllPostsModel[] = [];
  /** Set when the latest search failed with nothing stored to show instead. */
  failure: SearchFailure | null = null;
  /** The results are the device's own matches: the server could not be asked. */
  fromDevice = false;
  /** The device's matches not read yet: the list grows by a page as the learner nears its end. */
  private device: DeviceResults = NO_DEVICE_RESULTS;
  /** Matches shown that only the response cache holds (not saved, not bookmarked). */
  notSaved: ReadonlySet<number> = new Set();
  /** Whether more of the device's matches can be read. */
  hasMore = false;
  private readingMore = false;
  /** The text of the latest search sent, for "Try again". */
  private lastSearch: string | null = null;
  /** The text `searchResults` were found for. */
  resultsFor: string | null = null;
  private latest = 0;

  constructor(private readonly deps: SearchDeps = defaultDeps) {
    makeObservable<_Search_postsState, 'lastSearch' | 'device' | 'readingMore'>(this, {
      fieldText: observable,
      searchText: observable,
      showPrompt: observable,
      isSearching: observable,
      searchResults: observableRef,
      failure: observable,
      lastSearch: false,
      fromDevice: observable,
      resultsFor: observable,
      device: false,
      notSaved: observableRef,
      hasMore: observable,
      readingMore: false,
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
    this.lastSearch = text;
    const results: AllPostsModel[] = [];
    runInAction(() => {
      this.searchResults = results;
      this.resultsFor = text;
      this.showPrompt = false;
      this.isSearching = true;
      this.failure = null;
      this.fromDevice = false;
      this.device = NO_DEVICE_RESULTS;
      this.notSaved = new Set();
      this.hasMore = false;
    });
    const search = this.deps.deviceSearch ?? defaultDeps.deviceSearch;
    const deviceMatches = async (): Promise<{ first: AllPostsModel[]; all: DeviceResults }> => {
      try {
        const all = await search(text);
        return { first: await all.next(), all };
      } catch {
        return { first: [], all: NO_DEVICE_RESULTS };
      }
    };
    // A device known to be offline asks its own index at once, while the request fails.
    const offlineNow = this.deps.isOffline().catch(() => false);
    const early = offlineNow.then((off) => (off ? deviceMatches() : null));
    let answered = false;
    try {
      await getSearchResults(text, (_page, soFar) => {
        if (ticket !== this.latest) return false;
        if (!answered) log.info('Search is avilable');
        answered = true;
        runInAction(() => {
          this.searchResults = [...results, ...soFar];
          this.isSearching = false;
        });
        return true;
      });
    } catch (err) {
      if (ticket !== this.latest) return;
      log.error('search', err);
      // Matches already shown stay; a later page that failed is not a failed search.
      if (answered) return;
      // What the device holds stands in; with nothing there the search has failed.
      const local = (await early) ?? (await deviceMatches());
      if (ticket !== this.latest) return;
      if (local.first.length > 0) {
        runInAction(() => {
          this.searchResults = local.first;
          this.isSearching = false;
          this.fromDevice = true;
          this.device = local.all;
          this.notSaved = notSavedOf(local.first, local.all);
          this.hasMore = !local.all.done;
        });
        return;
      }
      const offline = await offlineNow;
      if (ticket !== this.latest) return;
      runInAction(() => {
        this.isSearching = false;
        this.failure = offline ? 'offline' : 'failed';
      });
    }
  }

  /** The next page of the device's matches, once the learner is near the end of the list. */
  async moreFromDevice(): Promise<void> {
    if (!this.hasMore || this.readingMore) return;
    const ticket = this.latest;
    const device = this.device;
    this.readingMore = true;
    try {
      const page = await device.next();
      if (ticket !== this.latest) return;
      runInAction(() => {
        if (page.length > 0) {
          this.searchResults = [...this.searchResults, ...page];
          this.notSaved = new Set([...this.notSaved, ...notSavedOf(page, device)]);
        }
        this.hasMore = !device.done;
      });
    } finally {
      this.readingMore = false;
    }
  }

  /** Repeats the latest search. */
  retry(): void {
    if (this.lastSearch !== null) void this.categoriesmodel(this.lastSearch);
  }
}

function notSavedOf(records: AllPostsModel[], device: DeviceResults): Set<number> {
  return new Set(records.filter((r) => device.cachedOnly(r.id)).map((r) => r.id));
}
