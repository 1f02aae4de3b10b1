// Each screen's code, loaded when first opened or ahead of that in idle time, and kept.
import { keptModule } from '../services/keptModule';

export const loadSinglePost = keptModule(() => import('./single_post/ReaderByAddress'));
export const loadAllPosts = keptModule(() => import('./all-posts/CategoryByAddress'));
export const loadSearch = keptModule(() => import('./search/Search_posts'));
export const loadBookmark = keptModule(() => import('./bookmark/Bookmark'));
export const loadFaqs = keptModule(() => import('./faqs/Faqs'));
export const loadAbout = keptModule(() => import('./about/About'));
export const loadPrivacy = keptModule(() => import('./privacy/PrivacyApp'));
export const loadSavedOffline = keptModule(() => import('./saved_offline/SavedOffline'));
