// Where a category stands in the course: what a list screen opened by its address alone needs
// for its header, and a reader for its count and its category's name.
import { urls } from '../URLs';
import { fetchCategory, type CategoryInfo } from './resources/categories';

export { fetchCategory, type CategoryInfo };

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
