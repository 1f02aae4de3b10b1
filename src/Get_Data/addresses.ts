// The request addresses, apart from the client so that workers can build them too.
import { contentBaseUrl, urls } from '../URLs';

const api = () => `${contentBaseUrl()}/wp-json/wp/v2`;

/** Sections of a category: a home group's, or any category's in the list screen. */
export function categoriesAddress(parent: number): string {
  return `${api()}/categories?parent=${parent}&order=asc&orderby=id&per_page=100`;
}

/** One category, as a list of at most one. */
export function categoryAddress(id: number): string {
  return `${api()}/categories?include=${id}`;
}

/** Lectures of a category or section. */
export function postsAddress(categoryId: number): string {
  return `${api()}/posts?categories=${categoryId}&order=asc&per_page=100`;
}

export function faqsAddress(): string {
  return `${api()}/posts?categories=${urls.faqCategoryId}&order=asc&orderby=id&per_page=100`;
}

export function searchAddress(text: string): string {
  return `${api()}/posts?categories=${urls.searchCategoryIds}&per_page=30&order=desc&search=${encodeURIComponent(text)}`;
}
