// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';
import { FIRST_FRAME_CARDS } from '../../widgets/idle';
import { CARDS_PER_GROUP, cardIndex, fillCards, GROUPS_FIRST } from './bookmarkCards';

const record = (id: number, title: string, categoryName: string | null = 'Sampling') =>
  new AllPostsModel(title, null, id, null, null, categoryName, null);

/**
 * Drops the routine fillCards returns, so it suits only lists short enough to be written whole.
 */
const list = (posts: AllPostsModel[]) => {
  const el = document.createElement('div');
  fillCards(el, posts);
  return el;
};
const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.cv-bookmark-card')];

describe('bookmark cards', () => {
  it('writes one card per record, in order, each button knowing its position', () => {
    // The ids are out of order on purpose: data-index must follow the position in the array, not
    // the id or a sort.
    const el = list([record(7, 'Mean'), record(3, 'Median'), record(9, 'Mode')]);
    expect(el.querySelectorAll('[role="listitem"]')).toHaveLength(3);
    // Title and subtitle are neighbouring elements with no space between, so their texts run
    // together as "MeanSampling".
    expect(cards(el).map((c) => [c.dataset.index, c.textContent])).toEqual([
      ['0', 'MeanSampling'],
      ['1', 'MedianSampling'],
      ['2', 'ModeSampling'],
    ]);
  });

  // Each row gives a raw title and the text the card must show. Entities are decoded, tags dropped
  // and direction controls removed, a title with nothing left gets the fallback wording, and 900
  // combining marks are cut to 31 after their letter.
  it.each([
    ['markup in a title', '<img src=x onerror="window.pwned=1">Loops', 'Loops'],
    ['escaped markup in a title', '&lt;script&gt;alert(1)&lt;/script&gt;Loops', 'alert(1)Loops'],
    ['references in a title', 'Student&#8217;s t &amp; z', 'Student\u2019s t & z'],
    ['direction overrides in a title', 'abc\u202Egnp.exe', 'abcgnp.exe'],
    ['an empty title', '', 'Untitled lecture'],
    ['a title of markup alone', '<strong> </strong>', 'Untitled lecture'],
    ['a letter with 900 combining marks', 'x' + '\u0301'.repeat(900), 'x' + '\u0301'.repeat(31)],
  ])('%s end up as text, never as elements', (_, title, shown) => {
    // The category name goes through its own path in writeCards, so it carries an entity and a
    // direction control as well.
    const el = list([record(1, title, 'A &amp; B\u202E')]);
    const [t, sub] = cards(el)[0].children;
    expect([t.textContent, sub.textContent]).toEqual([shown, 'A & B']);
    // No child elements in either line shows that nothing was parsed as markup, which equal text
    // alone would not prove.
    expect([t.children.length, sub.children.length]).toEqual([0, 0]);
  });

  it.each([
    ['no category name', null],
    ['an empty one', ''],
  ])('a record with %s has no subtitle line', (_, name) => {
    const [card] = cards(list([record(1, 'Mean', name)]));
    expect(card.querySelector('.cv-bookmark-subtitle')).toBeNull();
    expect(card.classList.contains('cv-title-only')).toBe(true);
  });

  it('fills a list again from scratch', () => {
    const el = list([record(1, 'Old'), record(2, 'Older')]);
    // A second fill replaces the children instead of appending, so neither of the two old cards
    // may remain.
    fillCards(el, [record(3, 'New')]);
    expect(cards(el).map((c) => c.textContent)).toEqual(['NewSampling']);
  });

  it("a list up to the first frame's size is written whole, at once", () => {
    const posts = Array.from({ length: FIRST_FRAME_CARDS }, (_, i) => record(i, `L${i}`));
    const el = document.createElement('div');
    expect(fillCards(el, posts)).toBeNull();
    expect(el.querySelector('.cv-bookmark-group')).toBeNull();
    expect(cards(el)).toHaveLength(FIRST_FRAME_CARDS);
  });

  // Each row is the list length, the number of groups and the size of the last one: 1000 cards at
  // 25 a group make 40 full groups. The other row expects a last group of one, which holds only
  // while FIRST_FRAME_CARDS is a multiple of CARDS_PER_GROUP.
  it.each([
    [FIRST_FRAME_CARDS + 1, Math.ceil((FIRST_FRAME_CARDS + 1) / CARDS_PER_GROUP), 1],
    [1000, 1000 / CARDS_PER_GROUP, CARDS_PER_GROUP],
  ])(
    'a list of %i is written as %i groups sized by their cards, the first ones filled at once',
    (n, groups, last) => {
      const posts = Array.from({ length: n }, (_, i) => record(i, `L${i}`));
      const el = document.createElement('div');
      const rest = fillCards(el, posts);
      const found = [...el.querySelectorAll<HTMLElement>('.cv-bookmark-group')];
      expect(found).toHaveLength(groups);
      expect(found.map((g) => Number(g.style.getPropertyValue('--cv-cards')))).toEqual([
        ...Array<number>(groups - 1).fill(CARDS_PER_GROUP),
        last,
      ]);
      // Two groups of 25 give 50 cards before the rest is asked for; the third group is in the
      // list but still empty.
      expect(cards(el)).toHaveLength(GROUPS_FIRST * CARDS_PER_GROUP);
      expect(found[GROUPS_FIRST].children).toHaveLength(0);
      rest!();
      // Every card, in order, each in its group.
      expect(cards(el).map((c) => c.dataset.index)).toEqual(posts.map((_, i) => String(i)));
      // The size announced before filling must equal the cards that arrive, or the reserved height
      // would be wrong.
      expect(found.map((g) => g.children.length)).toEqual(
        found.map((g) => Number(g.style.getPropertyValue('--cv-cards'))),
      );
    },
  );

  it('tells which card a click landed on, from anywhere inside it', () => {
    const el = list([record(1, 'Mean'), record(2, 'Median')]);
    const [, second] = cards(el);
    expect(cardIndex(second)).toBe(1);
    expect(cardIndex(second.querySelector('.cv-bookmark-subtitle'))).toBe(1);
    // The list is above the cards, and the search goes only upwards from the target, so a click
    // between cards finds none.
    expect(cardIndex(el)).toBeNull();
    expect(cardIndex(null)).toBeNull();
  });
});
