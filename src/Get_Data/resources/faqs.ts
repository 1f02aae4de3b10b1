// The FAQ entries: the posts of the FAQ category, lowest id first.
import { urls } from '../../URLs';
import { accepted, cacheKey, get, type Answer, type GetOptions } from '../contentClient';
import { POST_FIELDS, type AllPostsModel } from '../records';
import { postOptions } from './lectures';
import { apiAddress, fieldsParam } from './wire';

export function faqsPath(): string {
  return `/posts?categories=${urls.faqCategoryId}&order=asc&orderby=id&per_page=100&${fieldsParam(POST_FIELDS)}`;
}
export const faqsAddress = (): string => apiAddress(faqsPath());
export const faqsKey = (): string => cacheKey(faqsAddress());

const faqOptions: GetOptions<AllPostsModel[]> = { ...postOptions, keep: accepted };

export function getFaqs(): Promise<Answer<AllPostsModel[]>> {
  return faqsAt(faqsAddress());
}

/** The same, from the address the shared controller's `GetFAQs` is handed. */
export function faqsAt(address: string): Promise<Answer<AllPostsModel[]>> {
  return get(address, faqOptions);
}
