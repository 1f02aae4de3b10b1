// The lists readers page through, kept while a list screen shows them, under the key of the
// reader's address. A reader opened from its list finds it here and draws at once; one
// opened by its address alone (a reload, a link) asks for the list itself.
import type { AllPostsModel, JsonScalar } from '../../Get_Data/records';
import { listKey, type ReaderList } from '../../app/places';

/** What a reader takes from its list besides the lecture it opens at. */
export interface ReaderListData {
  posts: AllPostsModel[];
  categoryId: number | null;
  categoryName: string | null;
  lectureCount: number;
  /** Bookmark rows carry the picture a new bookmark row copies. */
  withImage: boolean;
  /** Where a page reads its lecture's body when the list carries none (the bookmarks). */
  bodyOf?: (id: number) => Promise<JsonScalar>;
}

// A few lists are enough: the one under the reader, and those a forward may come back to.
const KEEP = 6;
const lists = new Map<string, ReaderListData>();

export function rememberReaderList(list: ReaderList, data: ReaderListData): void {
  const key = listKey(list);
  lists.delete(key);
  lists.set(key, data);
  while (lists.size > KEEP) lists.delete(lists.keys().next().value!);
}

export function readerListOf(list: ReaderList): ReaderListData | null {
  return lists.get(listKey(list)) ?? null;
}
