// How screens open one another. Each screen's code is loaded when it is first
// opened; the push waits for it so the transition starts with the screen drawn.
import type { ReactNode } from 'react';
import { navigator, type Transition } from '../app/navigation';
import type { AllPostsParams } from './all-posts/AllPosts';
import type { SinglePostParams } from './single_post/params';

async function pushLazy<M>(
  load: () => Promise<M>,
  render: (m: M) => ReactNode,
  t: Transition,
): Promise<void> {
  const m = await load();
  return navigator.push(render(m), t);
}

export const loadSinglePost = () => import('./single_post/SinglePostApp');
export const loadAllPosts = () => import('./all-posts/AllPostsApp');
export const loadSearch = () => import('./search/Search_posts');
export const loadBookmark = () => import('./bookmark/Bookmark');
export const loadFaqs = () => import('./faqs/Faqs');
export const loadAbout = () => import('./about/About');
export const loadPrivacy = () => import('./privacy/PrivacyApp');

/** Lecture reader; resolves when it is closed. */
export function openSinglePost(p: SinglePostParams, t: Transition = 'app'): Promise<void> {
  return pushLazy(loadSinglePost, (m) => <m.SinglePostApp {...p} />, t);
}

export function openAllPosts(p: AllPostsParams): Promise<void> {
  return pushLazy(loadAllPosts, (m) => <m.AllPostsApp {...p} />, 'app');
}

export function openSearch(isDark: boolean): Promise<void> {
  return pushLazy(loadSearch, (m) => <m.Search_posts isDark={isDark} standalone={true} />, 'app');
}

export function openBookmarks(isDark: boolean, t: Transition): Promise<void> {
  return pushLazy(loadBookmark, (m) => <m.Bookmark isDark={isDark} />, t);
}

export function openFaqs(isDark: boolean): Promise<void> {
  return pushLazy(loadFaqs, (m) => <m.Faqs standalone={true} isDark={isDark} />, 'standard');
}

export function openAbout(isDark: boolean): Promise<void> {
  return pushLazy(loadAbout, (m) => <m.About isDark={isDark} standalone={true} />, 'standard');
}

export function openPrivacy(isDark: boolean): Promise<void> {
  return pushLazy(loadPrivacy, (m) => <m.PrivacyApp isDark={isDark} />, 'app');
}
