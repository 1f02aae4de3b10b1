// The lectures bookmarked in the reader, read once from the bookmark database when the
// screen opens.
import { observer } from 'mobx-react-lite';
import { memo, useEffect, useId, useMemo, useState, type ReactElement } from 'react';
import { asText, type AllPostsModel } from '../../Get_Data/records';
import { getBookmark, getBookmarkBody } from '../../model/database';
import { StandaloneFrame } from '../../widgets/StandaloneFrame';
import { decodeEntities, HtmlTags, titleOf } from '../../widgets/HtmlTags';
import { Lottie } from '../../widgets/Lottie';
import { useGrowingCount } from '../../widgets/idle';
import { HeaderCard } from '../../widgets/shared';
import { assetUrl, themeClass } from '../../widgets/theme';
import { TitleText } from '../../widgets/TitleText';
import { useOpenOnce } from '../../app/openOnce';
import { openSinglePost } from '../openers';
import { _BookmarkState, type ScrollController } from './bookmarkState';
import './Bookmark.css';

export { BoomarksWidget } from './BoomarksWidget';
export { _BookmarkState } from './bookmarkState';

function plainTitle(title: AllPostsModel['title']): string {
  let text = '';
  HtmlTags.removeTag((t) => (text = t), titleOf(title));
  return text;
}

const bookmarkImage = assetUrl('assets/bookmark.png');

const BookmarkCard = memo(function BookmarkCard({
  record,
  index,
  onOpen,
}: {
  record: AllPostsModel;
  index: number;
  onOpen: (index: number) => void;
}) {
  const title = useMemo(() => plainTitle(record.title), [record.title]);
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

interface PostsGridViewProps {
  scrollController?: ScrollController;
  posts: AllPostsModel[];
  isDark: boolean;
}

function PostsGridView({ posts, isDark }: PostsGridViewProps) {
  const shown = useGrowingCount(posts.length);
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

  const cards: ReactElement[] = [];
  for (let i = 0; i < shown; i++) {
    cards.push(<BookmarkCard key={i} record={posts[i]} index={i} onOpen={open} />);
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
        {cards}
      </div>
    </>
  );
}

/** The list shown when there are bookmarks: the header card, then one card per bookmark. */
export function postsGridViewBuilder(props: PostsGridViewProps): ReactElement {
  return <PostsGridView {...props} />;
}

export const Bookmark = observer(function Bookmark({ isDark }: { isDark: boolean }) {
  // The cards show no body: the reader reads each lecture's body when it builds its page.
  const [state] = useState(
    () => new _BookmarkState({ getBookmark: () => getBookmark({ bodies: false }) }),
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
