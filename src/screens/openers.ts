// How screens open one another, and how a place becomes its screen through its route. Each
// screen's code is loaded when it is first opened; the push waits for it so the transition
// starts with the screen drawn.
import type { ReactNode } from 'react';
import { appHistory, setScreenBuilder, type Hint, type Transition } from '../app/navigation';
import type { Place, ReaderList } from '../app/places';
import { routeOf } from '../app/routes';
import { getPrefs, IS_DARK_KEY } from '../model/preferences';
import type { AllPostsParams } from './all-posts/AllPosts';
import type { SinglePostParams } from './single_post/params';
import { rememberReaderList } from './single_post/readerLists';
import { readingPositions } from './single_post/readingPlace';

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
  const route = routeOf(place.screen);
  // What the screen reads is asked for from the tap on, while its code loads and it slides in.
  const data = route.data(place);
  const isDark = await darkFor(hint);
  if (!route.code) return null;
  // A module already here is used at once, without waiting on its loader.
  const m = route.code.now() ?? (await route.code());
  return route.build(m, place, { hint, isDark, data });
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
