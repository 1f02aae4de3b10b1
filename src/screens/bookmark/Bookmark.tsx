// The lectures bookmarked in the reader, read once from the bookmark database when the
// screen opens.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useId, useRef, useState, type ReactElement } from 'react';
import { asText, type AllPostsModel } from '../../Get_Data/records';
import { navigator } from '../../app/navigation';
import { getBookmark } from '../../model/database';
import { log } from '../../services/log';
import { BannerSlot } from '../../widgets/ConnectivityBuilder';
import { decodeEntities, titleOf } from '../../widgets/HtmlTags';
import { Lottie } from '../../widgets/Lottie';
import { FrostedTopBar, HeaderCard } from '../../widgets/shared';
import { assetUrl, themeClass } from '../../widgets/theme';
import { TitleText } from '../../widgets/TitleText';
import { openSinglePost } from '../openers';
import { _BookmarkState, type ScrollController } from './bookmarkState';
import { HtmlTags } from './htmlTags';
import './Bookmark.css';

export { BoomarksWidget } from './BoomarksWidget';
export { _BookmarkState } from './bookmarkState';

// A tall tablet shows about fourteen cards; the rest are built in idle time, as many per
// step as the idle period allows, so a long list (every row a whole lecture) never holds up
// the first frame nor a tap.
const FIRST_CARDS = 16;
const MAX_CARDS_PER_STEP = 24;
const STEP_BUDGET_MS = 6;

type Deadline = { timeRemaining: () => number };
const whenIdle = (cb: (d: Deadline) => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const h = requestIdleCallback(cb, { timeout: 200 });
    return () => cancelIdleCallback(h);
  }
  const t = setTimeout(() => {
    const end = performance.now() + STEP_BUDGET_MS;
    cb({ timeRemaining: () => end - performance.now() });
  }, 16);
  return () => clearTimeout(t);
};

function plainTitle(title: AllPostsModel['title']): string {
  let text = '';
  HtmlTags.removeTag((t) => (text = t), titleOf(title));
  return text;
}

/** How many cards are built so far, and the plain titles worked out for them. */
function useGrowingList(posts: AllPostsModel[]): { shown: number; titles: string[] } {
  // One array for the list's life: cards read their title from it, filled ahead in idle time.
  const [titles] = useState<string[]>(() => []);
  const [shown, setShown] = useState(() => Math.min(posts.length, FIRST_CARDS));
  useEffect(() => {
    if (shown >= posts.length) return;
    return whenIdle((deadline) => {
      const limit = Math.min(posts.length, shown + MAX_CARDS_PER_STEP);
      const stop = performance.now() + STEP_BUDGET_MS;
      let n = shown;
      do {
        titles[n] ??= plainTitle(posts[n].title);
        n++;
      } while (n < limit && deadline.timeRemaining() > 1 && performance.now() < stop);
      setShown(n);
    });
  }, [shown, posts, titles]);
  return { shown: Math.min(shown, posts.length), titles };
}

const bookmarkImage = assetUrl('assets/bookmark.png');

const BookmarkCard = memo(function BookmarkCard({
  record,
  title,
  index,
  onOpen,
}: {
  record: AllPostsModel;
  /** The record's title reduced to plain text. */
  title: string;
  index: number;
  onOpen: (index: number) => void;
}) {
  const category = decodeEntities(asText(record.categoryName));
  return (
    <div role="listitem" className="cv-bookmark-item">
      <button type="button" className="cv-bookmark-card" onClick={() => onOpen(index)}>
        <span className="cv-bookmark-avatar" aria-hidden="true">
          <img src={bookmarkImage} alt="" width={28} height={28} />
        </span>
        <span className="cv-bookmark-texts">
          <span className="cv-bookmark-title">
            <TitleText text={title} />
          </span>
          {category ? (
            <span className="cv-bookmark-subtitle">
              <TitleText text={category} />
            </span>
          ) : null}
        </span>
        <span className="cv-bookmark-arrow" aria-hidden="true" />
      </button>
    </div>
  );
});

// Cards are grouped in fixed runs. Each run skips layout and paint while it is off screen,
// which a thousand separately watched cards would cost more than they save.
const CARDS_PER_RUN = 24;
const CARD_HEIGHT_GUESS = 80;

const BookmarkRun = memo(function BookmarkRun({
  posts,
  titles,
  start,
  end,
  onOpen,
}: {
  posts: AllPostsModel[];
  titles: string[];
  start: number;
  end: number;
  onOpen: (index: number) => void;
}) {
  const cards: ReactElement[] = [];
  for (let i = start; i < end; i++) {
    cards.push(
      <BookmarkCard
        key={i}
        record={posts[i]}
        title={(titles[i] ??= plainTitle(posts[i].title))}
        index={i}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div
      role="none"
      className="cv-bookmark-run"
      style={{ containIntrinsicSize: `auto ${(end - start) * CARD_HEIGHT_GUESS}px` }}
    >
      {cards}
    </div>
  );
});

interface PostsGridViewProps {
  scrollController?: ScrollController;
  posts: AllPostsModel[];
  isDark: boolean;
}

function PostsGridView({ posts, isDark }: PostsGridViewProps) {
  const { shown, titles } = useGrowingList(posts);
  const latest = useRef({ posts, isDark });
  latest.current = { posts, isDark };
  const busy = useRef(false);

  const open = useCallback((i: number) => {
    // One reader at a time: a second tap while it loads or shows opens nothing more.
    if (busy.current) return;
    busy.current = true;
    const { posts: list, isDark: dark } = latest.current;
    const record = list[i];
    openSinglePost(
      {
        categoryId: 0,
        categoryName: '',
        content: record.content,
        id: record.id,
        index: i,
        lectureNumber: i + 1,
        isDark: dark,
        lectureCount: list.length,
        posts: list,
        title: record.title,
        image: record.img,
      },
      'standard',
    )
      .catch((err: unknown) => log.error('open bookmark', err))
      .finally(() => {
        busy.current = false;
      });
  }, []);

  const runs: ReactElement[] = [];
  for (let start = 0; start < shown; start += CARDS_PER_RUN) {
    const end = Math.min(shown, start + CARDS_PER_RUN);
    runs.push(
      <BookmarkRun
        key={start}
        posts={posts}
        titles={titles}
        start={start}
        end={end}
        onOpen={open}
      />,
    );
  }

  return (
    <>
      <HeaderCard
        className="cv-bookmark-header"
        title="Your Bookmark"
        subtitle={`${posts.length}+ Lessons Added`}
        image="assets/bookmark.png"
        isDark={isDark}
      />
      <div
        role="list"
        className="cv-bookmark-list"
        aria-label="Bookmarked lectures"
        aria-busy={shown < posts.length}
      >
        {runs}
      </div>
    </>
  );
}

/** The list shown when there are bookmarks: the header card, then one card per bookmark. */
export function postsGridViewBuilder(props: PostsGridViewProps): ReactElement {
  return <PostsGridView {...props} />;
}

export const Bookmark = observer(function Bookmark({ isDark }: { isDark: boolean }) {
  const [state] = useState(() => new _BookmarkState({ getBookmark }));
  const titleId = useId();

  useEffect(() => {
    void state.fetchPost();
    return () => state.dispose();
  }, [state]);

  const showLoadingOrList = (): ReactElement =>
    state.posts.length > 0 ? (
      postsGridViewBuilder({ scrollController: state.scrollController, posts: state.posts, isDark })
    ) : (
      <div className="cv-bookmark-empty">
        <Lottie src="assets/no-bookmarks.json" loop={false} width={300} ariaLabel="No bookmarks" />
        <p className="cv-bookmark-empty-text">No Bookmarks Found</p>
      </div>
    );

  return (
    <div className={`cv-bookmark ${themeClass(isDark)}`} role="region" aria-labelledby={titleId}>
      <div
        ref={state.scrollController.attach}
        className={`cv-bookmark-scroll${state.posts.length > 0 ? '' : ' cv-empty'}`}
      >
        {showLoadingOrList()}
      </div>
      <FrostedTopBar
        isDark={isDark}
        title="Bookmarks"
        titleId={titleId}
        onBack={() => navigator.pop()}
      />
      <div className="cv-bookmark-bottom">
        <BannerSlot />
      </div>
    </div>
  );
});
