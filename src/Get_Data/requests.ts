// One routine per kind of request the app makes: where it goes, the records its answer
// becomes (converted inside the client, so junk never reaches the cache) and which answers
// its readers take (only those are stored).
import {
  accepted,
  get,
  getPages,
  PATIENT_TIMEOUT_MS,
  type Answer,
  type GetOptions,
  type PagesResult,
} from './contentClient';
import { AllPostsModel, CategoryModel, CategoryModel2, convertList } from './records';

export { categoriesAddress, faqsAddress, postsAddress, searchAddress } from './addresses';

const statusIs200 = (answer: Answer<unknown>) => answer.status === 200;

const groupOptions: GetOptions<CategoryModel[]> = {
  convert: (d) => convertList(d, CategoryModel.fromJson),
  keep: accepted,
};
const sectionOptions: GetOptions<CategoryModel2[]> = {
  convert: (d) => convertList(d, CategoryModel2.fromJson),
  // An empty list is an answer too: the category has no sections.
  keep: statusIs200,
};
const faqOptions: GetOptions<AllPostsModel[]> = {
  convert: (d) => convertList(d, AllPostsModel.fromJson),
  keep: accepted,
};
const lectureOptions: GetOptions<AllPostsModel[]> = {
  convert: faqOptions.convert,
  // The list screen shows an empty list as "none yet", so only the status decides.
  keep: statusIs200,
};
// The search reads any answer the client delivers.
const searchOptions: GetOptions<AllPostsModel[]> = { convert: faqOptions.convert };

/** The sections of one home category group. */
export function getGroupSections(address: string): Promise<Answer<CategoryModel[]>> {
  return get(address, groupOptions);
}

/** The sections (child categories) of a category, for its list screen. */
/** `options`, waiting longer for the answer when `patient` (a try after a time-out). */
function withPatience<T>(options: GetOptions<T>, patient: boolean): GetOptions<T> {
  return patient ? { ...options, timeoutMs: PATIENT_TIMEOUT_MS } : options;
}

export function getSections(address: string, patient = false): Promise<Answer<CategoryModel2[]>> {
  return get(address, withPatience(sectionOptions, patient));
}

export function getFaqs(address: string): Promise<Answer<AllPostsModel[]>> {
  return get(address, faqOptions);
}

export type OnPage<T> = (answer: Answer<T[]>, soFar: T[]) => boolean;

/** The lectures of a category or section, every page of them (see `getPages`). */
export function getLectures(
  address: string,
  onPage: OnPage<AllPostsModel>,
  patient = false,
): Promise<PagesResult> {
  return getPages(address, withPatience(lectureOptions, patient), onPage);
}

/** The matches of a search, every page of them (see `getPages`). */
export function getSearchResults(
  address: string,
  onPage: OnPage<AllPostsModel>,
): Promise<PagesResult> {
  return getPages(address, searchOptions, onPage);
}
