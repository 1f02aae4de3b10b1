import type { AllPostsModel, JsonScalar } from '../../Get_Data/records';

/** What every list hands the lecture reader, in this order. */
export interface SinglePostParams {
  categoryId: number | null;
  categoryName: string | null;
  content: JsonScalar;
  id: number;
  index: number;
  lectureNumber: number;
  isDark: boolean;
  lectureCount: number;
  posts: AllPostsModel[];
  title: JsonScalar;
  image?: JsonScalar;
  /** Reads a lecture's body when its record carries none (the bookmarks list reads none). */
  bodyOf?: (id: number) => Promise<JsonScalar>;
}
