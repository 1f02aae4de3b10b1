// How screens open one another, and how an address becomes its screen. Each screen's code is
// loaded when it is first opened; the push waits for it so the transition starts with the
// screen drawn.
import type { ReactNode } from 'react';
import { appHistory, setScreenBuilder, type Hint, type Transition } from '../app/navigation';
import type { Place, ReaderList } from '../app/places';
import { getPrefs, IS_DARK_KEY } from '../model/preferences';
import type { AllPostsParams } from './all-posts/AllPosts';
import type { SinglePostParams } from './single_post/params';
import { rememberReaderList } from './single_post/readerLists';
import { readingPositions } from './single_post/readingPlace';
import {
  loadAbout,
  loadAllPosts,
  loadBookmark,
  loadFaqs,
  loadPrivacy,
  loadSavedOffline,
  loadSearch,
  loadSinglePost,
} from './screenCode';
import type { KeptModule } from '../services/keptModule';

/** A screen's module: at once when it is here, else once it has loaded. */
const code = <M,>(load: KeptModule<M>): M | Promise<M> => load.now() ?? load();

/** The bookmarks screen's rows (its cards show no body), read as soon as it is asked for. */
function readBookmarkCards() {
  const rows = import('../model/database').then((d) => d.getBookmark({ bodies: false }));
  // The screen hears of a failure when it waits for them; one that never opens, not at all.
  rows.catch(() => undefined);
  return rows;
}

/**
 * The look a new screen takes: the one its opener had, kept with the history entry; for a
 * screen reached by its address alone, the home shell's, which the "isDark" preference mirrors.
 */
async function darkFor(hint: Hint | undefined): Promise<boolean> {
  if (typeof hint?.dark === 'boolean') return hint.dark;
  try {
    return await (await getPrefs()).containsKey(IS_DARK_KEY);
  } catch {
    return false;
  }
}

/** The screen a place names, once its code has loaded; null for the home shell. */
export async function buildScreen(place: Place, hint: Hint | undefined): Promise<ReactNode> {
  // The bookmarks are read from the tap on, while the screen's code loads and it slides in.
  const rows = place.screen === 'bookmarks' ? readBookmarkCards() : undefined;
  const isDark = await darkFor(hint);
  switch (place.screen) {
    case 'home':
      return null;
    case 'bookmarks': {
      const m = await code(loadBookmark);
      return <m.Bookmark isDark={isDark} rows={rows} />;
    }
    case 'faqs': {
      const m = await code(loadFaqs);
      return <m.Faqs standalone={true} isDark={isDark} />;
    }
    case 'about': {
      const m = await code(loadAbout);
      return <m.About isDark={isDark} standalone={true} />;
    }
    case 'privacy': {
      const m = await code(loadPrivacy);
      return <m.PrivacyApp isDark={isDark} />;
    }
    case 'saved': {
      const m = await code(loadSavedOffline);
      return <m.SavedOffline isDark={isDark} />;
    }
    case 'search': {
      const m = await code(loadSearch);
      return <m.Search_posts isDark={isDark} standalone={true} />;
    }
    case 'category': {
      const m = await code(loadAllPosts);
      return <m.CategoryByAddress id={place.id} hint={hint} isDark={isDark} />;
    }
    case 'reader': {
      const m = await code(loadSinglePost);
      return <m.ReaderByAddress list={place.list} postId={place.postId} isDark={isDark} />;
    }
  }
}

setScreenBuilder(buildScreen);
// Loaded while the splash shows, so a reader opened later puts its place back at once.
readingPositions().catch(() => undefined);

/** Lecture reader over `list`, at the lecture `p` names; resolves when it is closed. */
export function openSinglePost(
  list: ReaderList,
  p: SinglePostParams,
  t: Transition = 'app',
): Promise<void> {
  rememberReaderList(list, {
    posts: p.posts,
    categoryId: p.categoryId,
    categoryName: p.categoryName,
    lectureCount: p.lectureCount,
    withImage: p.image !== undefined,
    ...(p.bodyOf ? { bodyOf: p.bodyOf } : {}),
  });
  return appHistory.push(
    { screen: 'reader', list, postId: p.id },
    { hint: { dark: p.isDark }, transition: t },
  );
}

export function openAllPosts(p: AllPostsParams): Promise<void> {
  return appHistory.push(
    { screen: 'category', id: p.id },
    { hint: { title: p.title, img: p.img, count: p.count, dark: p.isDark }, transition: 'app' },
  );
}

export function openSearch(isDark: boolean): Promise<void> {
  return appHistory.push({ screen: 'search', q: null }, { hint: { dark: isDark } });
}

export function openBookmarks(isDark: boolean, t: Transition): Promise<void> {
  return appHistory.push({ screen: 'bookmarks' }, { hint: { dark: isDark }, transition: t });
}

export function openFaqs(isDark: boolean): Promise<void> {
  return appHistory.push({ screen: 'faqs' }, { hint: { dark: isDark }, transition: 'standard' });
}

export function openAbout(isDark: boolean): Promise<void> {
  return appHistory.push({ screen: 'about' }, { hint: { dark: isDark }, transition: 'standard' });
}

export function openPrivacy(isDark: boolean): Promise<void> {
  return appHistory.push({ screen: 'privacy' }, { hint: { dark: isDark } });
}

export function openSavedOffline(isDark: boolean): Promise<void> {
  return appHistory.push({ screen: 'saved' }, { hint: { dark: isDark } });
}
