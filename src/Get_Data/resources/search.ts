// The lecture search: the lectures of the course's categories that match a text, newest
// first, 30 to a page.
import { urls } from '../../URLs';
import { cacheKey, getPages, type PagesResult } from '../contentClient';
import { POST_FIELDS, type AllPostsModel } from '../records';
import { postOptions, type OnPage } from './lectures';
import { apiAddress, fieldsParam, pageAddress } from './wire';

/** The search for `text` (sent as one query value, whatever it holds). */
export function searchPath(text: string): string {
  return `/posts?categories=${urls.searchCategoryIds}&per_page=30&order=desc&search=${encodeURIComponent(text)}&${fieldsParam(POST_FIELDS)}`;
}
export function searchAddress(text: string, page = 1): string {
  return pageAddress(apiAddress(searchPath(text)), page);
}
export const searchKey = (text: string, page = 1): string => cacheKey(searchAddress(text, page));

/** The matches of a search, every page of them (see `getPages`); any answer is read. */
export function getSearchResults(
  text: string,
  onPage: OnPage<AllPostsModel>,
): Promise<PagesResult> {
  return getPages((page) => searchAddress(text, page), postOptions, onPage);
}
