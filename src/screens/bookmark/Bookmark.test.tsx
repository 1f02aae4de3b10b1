// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';

/**
 * The mock below reaches this spy through an arrow function, so it is looked up when a card opens
 * and not when the mock is set up.
 */
const opened = vi.fn<(...args: unknown[]) => Promise<void>>(() => Promise.resolve());
vi.mock('../openers', () => ({ openSinglePost: (...args: unknown[]) => opened(...args) }));
vi.mock('../../model/database', () => ({
  getBookmark: () => new Promise(() => {}),
  getBookmarkBody: () => Promise.resolve(''),
  onBookmarksChanged: () => () => {},
}));
vi.mock('../../widgets/StandaloneFrame', () => ({
  StandaloneFrame: ({ children }: { children: unknown }) => children,
}));
vi.mock('../../widgets/Lottie', () => ({ Lottie: () => null }));
vi.mock('../../widgets/shared', () => ({
  HeaderCard: () => null,
  MyCustomLoadingAnimation2Small: () => null,
}));
/**
 * Imported here, after the spy and the mocks stand, so the screen is loaded with the replacements.
 */
const { Bookmark } = await import('./Bookmark');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const post = (id: number) => new AllPostsModel(`Lecture ${id}`, null, id, 246, '', 'Basics', null);

describe('a bookmark tapped while only the first cards are read', () => {
  it('opens the reader over every bookmark once the whole list is there', async () => {
    // Ids run one ahead of positions: the card at index 2 holds id 3, which lets the last check
    // tell the two apart.
    const all = Array.from({ length: 1200 }, (_, i) => post(i + 1));
    let finish!: (rows: AllPostsModel[]) => void;
    // The first 50 of 1200 are there at once, while the full list stays pending until the test
    // calls finish.
    const rows = {
      first: Promise.resolve({ posts: all.slice(0, 50), total: all.length }),
      all: new Promise<AllPostsModel[]>((resolve) => (finish = resolve)),
    };
    const box = document.createElement('div');
    document.body.append(box);
    const root = createRoot(box);
    await act(async () => root.render(<Bookmark isDark={false} rows={rows} />));
    const card = box.querySelector<HTMLElement>('.cv-bookmark-card[data-index="2"]');
    expect(card).not.toBeNull();

    // With 50 posts shown of 1200, the click only notes the id 3; opening now would give the
    // reader a list of 50.
    await act(async () => card!.click());
    expect(opened).not.toHaveBeenCalled();

    await act(async () => finish(all));
    expect(opened).toHaveBeenCalledTimes(1);
    // The second argument holds the reader's parameters; the first only names the source of the
    // list.
    const params = opened.mock.calls[0][1] as { id: number; index: number; lectureCount: number };
    expect([params.id, params.index, params.lectureCount]).toEqual([3, 2, 1200]);
    await act(async () => root.unmount());
    box.remove();
  });
});
