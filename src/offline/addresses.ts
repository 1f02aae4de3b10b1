// Addresses a save asks for: the same ones the list screens ask for, so a saved answer
// stands in for each of them when the network fails.
import { postsAddress } from '../Get_Data/addresses';

/** Page `page` of a category's lectures; the first page is the list screen's own address. */
export function postsPageAddress(categoryId: number, page: number): string {
  return page > 1 ? `${postsAddress(categoryId)}&page=${page}` : postsAddress(categoryId);
}
