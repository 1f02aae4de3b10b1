// The bookmarks list's cards, written straight into the list element: a thousand bookmarks
// are one pass of cloned nodes with their texts set, where a component per card cost a slow
// phone seconds. The list is read once and never changes while the screen lives.
import { asText, type AllPostsModel } from '../../Get_Data/records';
import { stripBidiControls } from '../../widgets/bidi';
import { decodeEntities } from '../../reader/HtmlTags';
import { FIRST_FRAME_CARDS } from '../../widgets/idle';
import { cutLongClusters } from '../../widgets/labels';
import { bookmarkTitleText } from '../../widgets/lectureTitle';

/**
 * A longer list is written in groups of this many cards, each drawn only once it comes near
 * the screen: the first frame lays out one group, not a thousand cards, and the browser
 * watches a few dozen groups for visibility instead of every card.
 */
export const CARDS_PER_GROUP = 25;
/** Groups written before a long list's first frame: more than a tall screen shows. */
export const GROUPS_FIRST = 2;

/** A text from the server, isolated so its direction cannot reorder the card around it. */
function isolated(doc: Document, className: string): HTMLElement {
  const bdi = doc.createElement('bdi');
  bdi.className = className;
  return bdi;
}

/**
 * One card with nothing written in it, with or without the subtitle line. Its circle and
 * arrow are drawn by the stylesheet: four elements a card, and nothing to fetch or decode.
 */
function blankCard(doc: Document, subtitle: boolean): HTMLElement {
  const item = doc.createElement('div');
  item.setAttribute('role', 'listitem');
  item.className = 'cv-bookmark-item';
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = subtitle ? 'cv-bookmark-card' : 'cv-bookmark-card cv-title-only';
  button.appendChild(isolated(doc, 'cv-bookmark-title'));
  if (subtitle) button.appendChild(isolated(doc, 'cv-bookmark-subtitle'));
  item.appendChild(button);
  return item;
}

/** Writes the cards of `posts[from, to)` into `into`, each a clone of one of two blank cards. */
function writeCards(
  into: ParentNode,
  posts: readonly AllPostsModel[],
  from: number,
  to: number,
  names: Map<string, { shown: boolean; text: string }>,
): void {
  const doc = (into as Node).ownerDocument!;
  const withSubtitle = blankCard(doc, true);
  const titleOnly = blankCard(doc, false);
  for (let i = from; i < to; i++) {
    const record = posts[i];
    const raw = asText(record.categoryName);
    // Most bookmarks share a handful of category names: each is decoded once.
    let category = names.get(raw);
    if (category === undefined) {
      const decoded = decodeEntities(raw);
      category = { shown: decoded !== '', text: cutLongClusters(stripBidiControls(decoded)) };
      names.set(raw, category);
    }
    const card = (category.shown ? withSubtitle : titleOnly).cloneNode(true) as HTMLElement;
    const button = card.firstChild as HTMLElement;
    button.dataset.index = String(i);
    (button.firstChild as HTMLElement).textContent = cutLongClusters(
      stripBidiControls(bookmarkTitleText(record.title)),
    );
    if (category.shown) (button.lastChild as HTMLElement).textContent = category.text;
    into.appendChild(card);
  }
}

/**
 * Replaces what `list` holds with one card per record, in the records' order. Each card's
 * button carries its position in `data-index`; the texts are set as text, never as markup.
 *
 * A list up to `FIRST_FRAME_CARDS` long is written whole, so its height is right from its
 * first frame. A longer one is written as its groups, every one sized by the cards it will
 * hold but only the first `GROUPS_FIRST` filled: the returned routine fills the others, and is
 * meant to run once that first frame is on the screen.
 */
export function fillCards(list: HTMLElement, posts: readonly AllPostsModel[]): (() => void) | null {
  const doc = list.ownerDocument;
  const names = new Map<string, { shown: boolean; text: string }>();
  const cards = doc.createDocumentFragment();
  if (posts.length <= FIRST_FRAME_CARDS) {
    writeCards(cards, posts, 0, posts.length, names);
    list.replaceChildren(cards);
    return null;
  }
  const groups: HTMLElement[] = [];
  for (let i = 0; i < posts.length; i += CARDS_PER_GROUP) {
    const group = doc.createElement('div');
    group.className = 'cv-bookmark-group';
    // Its height until it is first drawn.
    group.style.setProperty('--cv-cards', String(Math.min(CARDS_PER_GROUP, posts.length - i)));
    groups.push(group);
    cards.appendChild(group);
  }
  const fill = (from: number, to: number) => {
    for (let g = from; g < to; g++) {
      const start = g * CARDS_PER_GROUP;
      writeCards(groups[g], posts, start, Math.min(posts.length, start + CARDS_PER_GROUP), names);
    }
  };
  fill(0, Math.min(GROUPS_FIRST, groups.length));
  list.replaceChildren(cards);
  return () => fill(GROUPS_FIRST, groups.length);
}

/** The position of the card a click inside the list landed on, or null outside any card. */
export function cardIndex(target: EventTarget | null): number | null {
  if (!(target instanceof Element)) return null;
  const button = target.closest<HTMLElement>('.cv-bookmark-card[data-index]');
  if (!button) return null;
  const i = Number(button.dataset.index);
  return Number.isInteger(i) && i >= 0 ? i : null;
}
