// The page's title names the screen on top, so a screen reader, the task switcher and the
// browser's history say where the learner is. Most screens are named by their place; the two
// whose name is the server's (a section, a lecture) tell it with `nameScreen`.
import { autorun, observable, runInAction } from 'mobx';
import { urls } from '../URLs';
import { stripBidiControls } from '../widgets/bidi';
import type { Place } from './places';

const APP = urls.appName;

/** Names the screens gave themselves, by screen id. */
const given = observable.map<number, string>({}, { deep: false });

/** The screen `id` is called `name` (null: it has none of its own yet). */
export function nameScreen(id: number, name: string | null): void {
  runInAction(() => {
    const clean = name && stripBidiControls(name).replace(/\s+/g, ' ').trim();
    if (clean) given.set(id, clean);
    else given.delete(id);
  });
}

export function forgetScreen(id: number): void {
  runInAction(() => given.delete(id));
}

const search = (q: string | null) => (q ? `Search: ${q}` : 'Search');

/** What a place is called when its screen has given no name of its own. */
export function placeName(place: Place): string | null {
  switch (place.screen) {
    case 'home':
      switch (place.tab) {
        case 'home':
          return null;
        case 'search':
          return search(place.q);
        case 'faqs':
          return 'FAQS';
        case 'about':
          return 'About';
      }
      return null;
    case 'bookmarks':
      return 'Bookmarks';
    case 'faqs':
      return 'FAQS';
    case 'about':
      return 'About Developer';
    case 'privacy':
      return 'Privacy Policy';
    case 'saved':
      return 'Saved for offline';
    case 'search':
      return search(place.q);
    case 'category':
      return 'Sections';
    case 'reader':
      return 'Lecture';
  }
}

/** "<name> — Learn Corvantis"; the home page is the app's name alone. */
export function documentTitle(name: string | null): string {
  return name ? `${name} — ${APP}` : APP;
}

/**
 * Keeps `document.title` on the screen on top until the returned stop is called. `top` answers
 * the top screen's id (null: the home shell) and place; it is read inside a reaction.
 */
export function followTopScreen(top: () => { id: number | null; place: Place }): () => void {
  return autorun(() => {
    const { id, place } = top();
    const name = (id !== null ? given.get(id) : undefined) ?? placeName(place);
    document.title = documentTitle(name);
  });
}
