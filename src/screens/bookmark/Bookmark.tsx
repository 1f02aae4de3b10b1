// The lectures bookmarked in the reader, read from the bookmark database when the screen
// opens and again when another tab of the app changes them.
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { AllPostsModel } from '../../Get_Data/records';
import { getBookmark, getBookmarkBody, onBookmarksChanged } from '../../model/database';
import { StandaloneFrame } from '../../widgets/StandaloneFrame';
import { Lottie } from '../../widgets/Lottie';
import { HeaderCard, MyCustomLoadingAnimation2Small } from '../../widgets/shared';
import { themeClass } from '../../widgets/theme';
import { useOpenOnce } from '../../app/openOnce';
import { openSinglePost } from '../openers';
import { _BookmarkState, type ScrollController } from './bookmarkState';
import { cardIndex, fillCards } from './bookmarkCards';
import './Bookmark.css';

export { BoomarksWidget } from './BoomarksWidget';

/** The list as its opener reads it: the first cards with the count of all, then every card. */
export interface BookmarkRows {
  first: Promise<{ posts: AllPostsModel[]; total: number }>;
  all: Promise<AllPostsModel[]>;
}

export const UNREACHABLE_TITLE = 'Bookmarks could not be read';
export const UNREACHABLE_TEXT =
  'They are still kept on this device. Another window of the app may be busy with them.';
export const RETRY_TEXT = 'Try again';

interface PostsGridViewProps {
  scrollController?: ScrollController;
  posts: AllPostsModel[];
  /** How many bookmarks there are (more than `posts` while the rest is being read). */
  total: number;
  isDark: boolean;
}

function PostsGridView({ posts, total, isDark }: PostsGridViewProps) {
  const list = useRef<HTMLDivElement>(null);
  // Before the frame is drawn, so the cards come with the header in the same frame; a long
  // list's further cards in a task of their own once that frame is on the screen.
  useLayoutEffect(() => {
    const rest = list.current ? fillCards(list.current, posts) : null;
    if (!rest) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(rest, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [posts]);
  const open = useOpenOnce((i: number) => {
    const record = posts[i];
    return openSinglePost(
      { kind: 'bookmarks' },
      {
        categoryId: 0,
        categoryName: '',
        content: record.content,
        id: record.id,
        index: i,
        lectureNumber: i + 1,
        isDark,
        lectureCount: posts.length,
        posts,
        title: record.title,
        image: record.img,
        bodyOf: getBookmarkBody,
      },
      'standard',
    );
  });

  // A card tapped while only the first cards are read opens once the whole list is there, so
  // the reader pages through every bookmark, not the first screenful.
  const waiting = useRef<number | null>(null);
  useEffect(() => {
    if (waiting.current === null || posts.length < total) return;
    const i = posts.findIndex((p) => p.id === waiting.current);
    waiting.current = null;
    if (i >= 0) open(i);
  }, [posts, total, open]);

  return (
    <>
      <HeaderCard
        className="cv-bookmark-header"
        title="Your Bookmark"
        subtitle={`${total}+ Lessons Added`}
        image="assets/bookmark.png"
        isDark={isDark}
      />
      {/* Its cards are written by fillCards, not by React. */}
      <div
        ref={list}
        role="list"
        className="cv-bookmark-list"
        aria-label="Bookmarked lectures"
        onClick={(e) => {
          const i = cardIndex(e.target);
          if (i === null) return;
          if (posts.length < total) waiting.current = posts[i].id;
          else open(i);
        }}
      />
    </>
  );
}

/** The list shown when there are bookmarks: the header card, then one card per bookmark. */
function postsGridViewBuilder(props: PostsGridViewProps): ReactElement {
  return <PostsGridView {...props} />;
}

export const Bookmark = observer(function Bookmark({
  isDark,
  rows,
}: {
  isDark: boolean;
  /** The rows, when the opener has started reading them already. */
  rows?: BookmarkRows;
}) {
  // The cards show no body: the reader reads each lecture's body when it builds its page.
  // The opener's rows are the first read only; a change elsewhere reads them anew.
  const [state] = useState(() => {
    let opened = rows;
    return new _BookmarkState({
      getFirst: () => opened?.first ?? null,
      getBookmark: () => {
        const read = opened?.all ?? getBookmark({ bodies: false });
        opened = undefined;
        return read;
      },
      onChanged: onBookmarksChanged,
    });
  });
  const titleId = useId();

  useEffect(() => {
    void state.fetchPost();
    const stop = state.watch();
    return () => {
      stop();
      state.dispose();
    };
  }, [state]);

  const showLoadingOrList = (): ReactElement | null =>
    state.posts.length > 0 ? (
      postsGridViewBuilder({
        scrollController: state.scrollController,
        posts: state.posts,
        total: state.total,
        isDark,
      })
    ) : state.unreachable ? (
      <div className="cv-bookmark-empty cv-bookmark-unreachable" role="alert">
        <p className="cv-bookmark-empty-text">{UNREACHABLE_TITLE}</p>
        <p className="cv-bookmark-unreachable-text">{UNREACHABLE_TEXT}</p>
        <button type="button" className="cv-bookmark-retry" onClick={() => void state.fetchPost()}>
          {RETRY_TEXT}
        </button>
      </div>
    ) : !state.answered ? (
      // Only shown when the answer is slow (another tab is opening the file): see the CSS.
      <div className="cv-bookmark-loading">
        <MyCustomLoadingAnimation2Small isDark={isDark} />
      </div>
    ) : (
      <div className="cv-bookmark-empty">
        <Lottie src="assets/no-bookmarks.json" loop={false} width={300} ariaLabel="No bookmarks" />
        <p className="cv-bookmark-empty-text">No Bookmarks Found</p>
      </div>
    );

  return (
    <div
      className={`cv-pane cv-bookmark ${themeClass(isDark)}`}
      role="region"
      aria-labelledby={titleId}
    >
      <StandaloneFrame
        isDark={isDark}
        title="Bookmarks"
        titleId={titleId}
        bottomClassName="cv-bookmark-bottom"
      >
        <div
          ref={state.scrollController.attach}
          className={`cv-pane-scroll cv-bookmark-scroll${state.posts.length > 0 ? '' : ' cv-empty'}`}
        >
          {showLoadingOrList()}
        </div>
      </StandaloneFrame>
    </div>
  );
});
