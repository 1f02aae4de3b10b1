// One category by its id: what a list screen opened by its address alone needs for its
// header, and a reader for its count and its category's name.
import { urls } from '../URLs';
import { categoryAddress } from './addresses';
import { get, type GetOptions } from './contentClient';
import { RecordError } from './records';

export interface CategoryInfo {
  id: number;
  title: string;
  /** The picture address the server keeps in the description; may be empty. */
  img: string;
  count: number;
  parent: number;
}

function categoryInfo(json: unknown): CategoryInfo {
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

const categoryOptions: GetOptions<CategoryInfo[]> = {
  convert: (data) => (data as unknown[]).map((o) => categoryInfo(o)),
  keep: (answer) => answer.status === 200,
};

/** The category `id`, or null when the server has none of that id. */
export async function fetchCategory(id: number): Promise<CategoryInfo | null> {
  const answer = await get(categoryAddress(id), categoryOptions);
  return answer.data.find((c) => c.id === id) ?? null;
}

const GROUP_IDS = new Set([
  urls.firstGroupId,
  urls.secondGroupId,
  urls.thirdGroupId,
  urls.fourthGroupId,
  urls.fifthGroupId,
]);
const MAX_DEPTH = 8;
/** The groups the home page shows: the course is what lies under them. */
const HOME_GROUP_IDS = new Set([
  urls.firstGroupId,
  urls.secondGroupId,
  urls.thirdGroupId,
  urls.fourthGroupId,
]);

/**
 * Whether a category belongs to the course as the home page shows it: a section under one of
 * its four groups, at any depth. The groups themselves, the archive group's sections, the FAQs
 * (they have a screen of their own) and the site's other categories do not.
 */
export async function inCourse(category: CategoryInfo): Promise<boolean> {
  let c: CategoryInfo | null = category;
  for (let depth = 0; c && depth < MAX_DEPTH; depth++) {
    if (HOME_GROUP_IDS.has(c.parent)) return true;
    if (c.parent === 0 || GROUP_IDS.has(c.parent) || c.parent === urls.faqCategoryId) return false;
    c = await fetchCategory(c.parent);
  }
  return false;
}

/**
 * The picture a list shows for a category. A home tile's category shows its own; a section
 * shows the one of the home tile it was reached from, as the section tiles hand it down.
 */
export async function pictureOf(category: CategoryInfo): Promise<string> {
  let c: CategoryInfo | null = category;
  for (let depth = 0; c && depth < MAX_DEPTH; depth++) {
    if (c.parent === 0 || GROUP_IDS.has(c.parent)) return c.img;
    c = await fetchCategory(c.parent);
  }
  return category.img;
}
