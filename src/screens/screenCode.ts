// Each screen's code, loaded when first opened or ahead of that in idle time, and kept. The
// loaders are the route table's own, so a screen fetched ahead is the one its route opens.
import { routes } from '../app/routes';

export const loadSinglePost = routes.reader.code;
export const loadAllPosts = routes.category.code;
export const loadSearch = routes.search.code;
export const loadBookmark = routes.bookmarks.code;
export const loadFaqs = routes.faqs.code;
export const loadAbout = routes.about.code;
export const loadPrivacy = routes.privacy.code;
export const loadSavedOffline = routes.saved.code;
