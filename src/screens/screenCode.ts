// Each screen's code, loaded when first needed (or ahead of that in idle time). Once a module
// is here it is handed over as it is: asking the loader again would still wait a task or two
// for the browser to answer, between the tap and the screen's first frame.

export interface ScreenCode<M> {
  (): Promise<M>;
  /** The module if it has loaded, else undefined. */
  now(): M | undefined;
}

export function screenCode<M>(load: () => Promise<M>): ScreenCode<M> {
  let module: M | undefined;
  const get = () =>
    module !== undefined
      ? Promise.resolve(module)
      : load().then((m) => {
          module = m;
          return m;
        });
  return Object.assign(get, { now: () => module });
}

export const loadSinglePost = screenCode(() => import('./single_post/ReaderByAddress'));
export const loadAllPosts = screenCode(() => import('./all-posts/CategoryByAddress'));
export const loadSearch = screenCode(() => import('./search/Search_posts'));
export const loadBookmark = screenCode(() => import('./bookmark/Bookmark'));
export const loadFaqs = screenCode(() => import('./faqs/Faqs'));
export const loadAbout = screenCode(() => import('./about/About'));
export const loadPrivacy = screenCode(() => import('./privacy/PrivacyApp'));
export const loadSavedOffline = screenCode(() => import('./saved_offline/SavedOffline'));
