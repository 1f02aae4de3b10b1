// The lectures bookmarked in the reader, read once from the bookmark database when the
// screen opens.
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import type { AllPostsModel } from '../../Get_Data/records';
import { getBookmark, getBookmarkBody } from '../../model/database';
import { StandaloneFrame } from '../../widgets/StandaloneFrame';
import { Lottie } from '../../widgets/Lottie';
import { HeaderCard } from '../../widgets/shared';
import { themeClass } from '../../widgets/theme';
import { useOpenOnce } from '../../app/openOnce';
import { openSinglePost } from '../openers';
import { _BookmarkState, type ScrollController } from './bookmarkState';
import { cardIndex, fillCards } from './bookmarkCards';
import './Bookmark.css';

export { BoomarksWidget } from './BoomarksWidget';
export { _BookmarkState } from './bookmarkState';

interface PostsGridViewProps {
  scrollController?: ScrollController;
  posts: AllPostsModel[];
  isDark: boolean;
}

function PostsGridView({ posts, isDark }: PostsGridViewProps) {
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

  return (
    <>
      <HeaderCard
        className="cv-bookmark-header"
        title="Your Bookmark"
        subtitle={`${posts.length}+ Lessons Added`}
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
          if (i !== null) open(i);
        }}
      />
    </>
  );
}

/** The list shown when there are bookmarks: the header card, then one card per bookmark. */
export function postsGridViewBuilder(props: PostsGridViewProps): ReactElement {
  return <PostsGridView {...props} />;
}

export const Bookmark = observer(function Bookmark({
  isDark,
  rows,
}: {
  isDark: boolean;
  /** The rows, when the opener has started reading them already. */
  rows?: Promise<AllPostsModel[]>;
}) {
  // The cards show no body: the reader reads each lecture's body when it builds its page.
  const [state] = useState(
    () => new _BookmarkState({ getBookmark: () => rows ?? getBookmark({ bodies: false }) }),
  );
  const titleId = useId();

  useEffect(() => {
    void state.fetchPost();
    return () => state.dispose();
  }, [state]);

  const showLoadingOrList = (): ReactElement | null =>
    state.posts.length > 0 ? (
      postsGridViewBuilder({ scrollController: state.scrollController, posts: state.posts, isDark })
    ) : !state.answered ? null : (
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
      <div
        ref={state.scrollController.attach}
        className={`cv-pane-scroll cv-bookmark-scroll${state.posts.length > 0 ? '' : ' cv-empty'}`}
      >
        {showLoadingOrList()}
      </div>
      <StandaloneFrame
        isDark={isDark}
        title="Bookmarks"
        titleId={titleId}
        bottomClassName="cv-bookmark-bottom"
      />
    </div>
  );
});
