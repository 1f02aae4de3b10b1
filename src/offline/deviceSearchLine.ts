// What the search screen needs of the device's matches, kept apart from the index's code so
// the screen does not load it.
import type { AllPostsModel } from '../Get_Data/records';

/**
 * Shown above search results that came from the device, not the server. They are saved or
 * bookmarked lectures and those the 30-day response cache still holds; the latter are marked.
 */
export const DEVICE_RESULTS_LINE = 'From lectures on this device';
/** The mark of a match that only the response cache holds. */
export const NOT_SAVED_MARK = 'Not saved';
export const NOT_SAVED_NOTE =
  'Lectures marked “Not saved” were kept from recent browsing for up to 30 days, and may show without pictures.';

/** How many matches each step down the list reads. */
export const DEVICE_PAGE_SIZE = 50;

/** Every match of a device search, best first, read a page at a time as the list grows. */
export interface DeviceResults {
  readonly total: number;
  /** Whether `id` is held only by the response cache (not saved, not bookmarked). */
  cachedOnly(id: number): boolean;
  /** Whether every match has been read. */
  readonly done: boolean;
  /** The next page of matches; [] once done or when the index could not answer. */
  next(): Promise<AllPostsModel[]>;
}

export const NO_DEVICE_RESULTS: DeviceResults = {
  total: 0,
  cachedOnly: () => false,
  done: true,
  next: () => Promise.resolve([]),
};
