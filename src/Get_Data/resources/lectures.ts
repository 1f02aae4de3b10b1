// The lectures of a category or section: oldest first, in pages of 100, every page read.
import {
  cacheKey,
  getPages,
  PATIENT_TIMEOUT_MS,
  type Answer,
  type GetOptions,
  type PagesResult,
} from '../contentClient';
import { AllPostsModel, convertList, POST_FIELDS } from '../records';
import { apiAddress, fieldsParam, pageAddress } from './wire';

/** The first page of category `categoryId`'s lectures: the list screen's own request. */
export function lecturesPath(categoryId: number): string {
  return `/posts?categories=${categoryId}&order=asc&per_page=100&${fieldsParam(POST_FIELDS)}`;
}

/** Page `page` (from 1) of category `categoryId`'s lectures. */
export function lecturesAddress(categoryId: number, page = 1): string {
  return pageAddress(apiAddress(lecturesPath(categoryId)), page);
}
export const lecturesKey = (categoryId: number, page = 1): string =>
  cacheKey(lecturesAddress(categoryId, page));

export type OnPage<T> = (answer: Answer<T[]>, soFar: T[]) => boolean;

export const postOptions: GetOptions<AllPostsModel[]> = {
  convert: (d) => convertList(d, AllPostsModel.fromJson),
};
const lectureOptions: GetOptions<AllPostsModel[]> = {
  ...postOptions,
  // The list screen shows an empty list as "none yet", so only the status decides.
  keep: (answer) => answer.status === 200,
};

/** The lectures of a category or section, every page of them (see `getPages`). */
export function getLectures(
  categoryId: number,
  onPage: OnPage<AllPostsModel>,
  patient = false,
): Promise<PagesResult> {
  return lecturesAt(lecturesAddress(categoryId), onPage, patient);
}

/** The same, from the first page's address the shared controller's `GetGridPosts` is handed. */
export function lecturesAt(
  address: string,
  onPage: OnPage<AllPostsModel>,
  patient = false,
): Promise<PagesResult> {
  return getPages(
    (page) => pageAddress(address, page),
    patient ? { ...lectureOptions, timeoutMs: PATIENT_TIMEOUT_MS } : lectureOptions,
    onPage,
  );
}

/**
 * The category a lectures address (first page) asks for, or null when `address` is not one:
 * how the shared controller's routines, which are handed addresses, find their category.
 */
export function lecturesCategoryOf(address: string): number | null {
  let u: URL;
  try {
    u = new URL(address);
  } catch {
    return null;
  }
  const id = Number(u.searchParams.get('categories'));
  return Number.isSafeInteger(id) && id > 0 && lecturesAddress(id) === address ? id : null;
}
