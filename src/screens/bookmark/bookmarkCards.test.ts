// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';
import { FIRST_FRAME_CARDS } from '../../widgets/idle';
import { CARDS_PER_GROUP, cardIndex, fillCards } from './bookmarkCards';

const record = (id: number, title: string, categoryName: string | null = 'Sampling') =>
  new AllPostsModel(title, null, id, null, null, categoryName, null);

const list = (posts: AllPostsModel[]) => {
  const el = document.createElement('div');
  fillCards(el, posts);
  return el;
};
const cards = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('.cv-bookmark-card')];

describe('bookmark cards', () => {
  it('writes one card per record, in order, each button knowing its position', () => {
    const el = list([record(7, 'Mean'), record(3, 'Median'), record(9, 'Mode')]);
    expect(el.querySelectorAll('[role="listitem"]')).toHaveLength(3);
    expect(cards(el).map((c) => [c.dataset.index, c.textContent])).toEqual([
      ['0', 'MeanSampling'],
      ['1', 'MedianSampling'],
      ['2', 'ModeSampling'],
    ]);
  });

  it.each([
    ['markup in a title', '<img src=x onerror="window.pwned=1">Loops', 'Loops'],
    ['escaped markup in a title', '&lt;script&gt;alert(1)&lt;/script&gt;Loops', 'alert(1)Loops'],
    ['references in a title', 'Student&#8217;s t &amp; z', 'Student\u2019s t & z'],
    ['direction overrides in a title', 'abc\u202Egnp.exe', 'abcgnp.exe'],
  ])('%s end up as text, never as elements', (_, title, shown) => {
    const el = list([record(1, title, 'A &amp; B\u202E')]);
    const [t, sub] = cards(el)[0].children;
    expect([t.textContent, sub.textContent]).toEqual([shown, 'A & B']);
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
    fillCards(el, [record(3, 'New')]);
    expect(cards(el).map((c) => c.textContent)).toEqual(['NewSampling']);
  });

  it.each([
    [FIRST_FRAME_CARDS, 0, []],
    [FIRST_FRAME_CARDS + 1, Math.ceil((FIRST_FRAME_CARDS + 1) / CARDS_PER_GROUP), [1]],
    [1000, 1000 / CARDS_PER_GROUP, [CARDS_PER_GROUP]],
  ])('a list of %i is written in %i groups, sized by the cards they hold', (n, groups, last) => {
    const posts = Array.from({ length: n }, (_, i) => record(i, `L${i}`));
    const el = list(posts);
    const found = [...el.querySelectorAll<HTMLElement>('.cv-bookmark-group')];
    expect(found).toHaveLength(groups);
    expect(found.slice(-1).map((g) => Number(g.style.getPropertyValue('--cv-cards')))).toEqual(
      last,
    );
    // Grouped or not, every card is there at once and in order.
    expect(cards(el).map((c) => c.dataset.index)).toEqual(posts.map((_, i) => String(i)));
    expect(found.every((g) => g.children.length <= CARDS_PER_GROUP)).toBe(true);
  });

  it('tells which card a click landed on, from anywhere inside it', () => {
    const el = list([record(1, 'Mean'), record(2, 'Median')]);
    const [, second] = cards(el);
    expect(cardIndex(second)).toBe(1);
    expect(cardIndex(second.querySelector('.cv-bookmark-subtitle'))).toBe(1);
    expect(cardIndex(el)).toBeNull();
    expect(cardIndex(null)).toBeNull();
  });
});
