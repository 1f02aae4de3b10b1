// Categories: the sections under a category (a home group's tiles, a list screen's section
// tiles, a save's walk), and one category by its id (a screen opened by its address alone).
import {
  accepted,
  cacheKey,
  get,
  PATIENT_TIMEOUT_MS,
  type Answer,
  type GetOptions,
} from '../contentClient';
import {
  CATEGORY_FIELDS,
  CategoryModel,
  CategoryModel2,
  convertList,
  RecordError,
} from '../records';
import { apiAddress, fieldsParam } from './wire';

/** The sections of category `parent`, lowest id first, one page of at most 100. */
export function sectionsPath(parent: number): string {
  return `/categories?parent=${parent}&order=asc&orderby=id&per_page=100&${fieldsParam(CATEGORY_FIELDS)}`;
}
export const sectionsAddress = (parent: number): string => apiAddress(sectionsPath(parent));
export const sectionsKey = (parent: number): string => cacheKey(sectionsAddress(parent));

export interface CategoryInfo {
  id: number;
  title: string;
  /** The picture address the server keeps in the description; may be empty. */
  img: string;
  count: number;
  parent: number;
}

/** What `categoryInfo` reads: the records' fields and the parent. */
export const CATEGORY_INFO_FIELDS = [...CATEGORY_FIELDS, 'parent'] as const;

/** One category, as a list of at most one. */
export function categoryPath(id: number): string {
  return `/categories?include=${id}&${fieldsParam(CATEGORY_INFO_FIELDS)}`;
}
export const categoryAddress = (id: number): string => apiAddress(categoryPath(id));

export function categoryInfo(json: unknown): CategoryInfo {
  const o = json as Record<string, unknown> | null;
  if (typeof o !== 'object' || o === null) throw new RecordError('category is not an object');
  const { id, name, description, count, parent } = o;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new RecordError('category id');
  if (typeof name !== 'string') throw new RecordError('category name');
  return {
    id,
    title: name,
    img: typeof description === 'string' ? description : '',
    count: typeof count === 'number' && Number.isInteger(count) ? count : 0,
    parent: typeof parent === 'number' && Number.isInteger(parent) ? parent : 0,
  };
}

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
const categoryOptions: GetOptions<CategoryInfo[]> = {
  convert: (data) => (data as unknown[]).map((o) => categoryInfo(o)),
  keep: statusIs200,
};

/** The sections of one home category group, as its tiles show them. */
export function getGroupSections(parent: number): Promise<Answer<CategoryModel[]>> {
  return groupSectionsAt(sectionsAddress(parent));
}

/** The same, from the address the shared controller's group routines are handed. */
export function groupSectionsAt(address: string): Promise<Answer<CategoryModel[]>> {
  return get(address, groupOptions);
}

/** The sections (child categories) of a category, for its list screen. */
export function getSections(parent: number, patient = false): Promise<Answer<CategoryModel2[]>> {
  return get(
    sectionsAddress(parent),
    patient ? { ...sectionOptions, timeoutMs: PATIENT_TIMEOUT_MS } : sectionOptions,
  );
}

/** The category `id`, or null when the server has none of that id. */
export async function fetchCategory(id: number): Promise<CategoryInfo | null> {
  const answer = await get(categoryAddress(id), categoryOptions);
  return answer.data.find((c) => c.id === id) ?? null;
}
