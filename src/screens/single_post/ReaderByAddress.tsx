// The lecture reader an address names: the list it pages through and the lecture it opens
// at. From a list on screen the list is at hand; by its address alone the reader asks for it.
import { useCallback, useEffect, useState } from 'react';
import { appHistory } from '../../app/navigation';
import type { ReaderList } from '../../app/places';
import { Controller } from '../../controllers/Controller';
import { find } from '../../controllers/registry';
import { fetchCategory, inCourse } from '../../Get_Data/category';
import type { PagesResult } from '../../Get_Data/contentClient';
import { problemOf, type Problem } from '../../Get_Data/problems';
import type { AllPostsModel } from '../../Get_Data/records';
import { getLectures, type OnPage } from '../../Get_Data/resources/lectures';
import { getSearchResults } from '../../Get_Data/resources/search';
import { getBookmark, getBookmarkBody } from '../../model/database';
import { deviceOnline } from '../../services/connectivity';
import { log } from '../../services/log';
import { ProblemNote } from '../../widgets/ProblemNote';
import { useAnythingSaved, useRecovery } from '../../widgets/problemHooks';
import { ScreenLoading } from '../../widgets/ScreenLoading';
import { openSavedOffline } from '../openers';
import { readerListOf, rememberReaderList, type ReaderListData } from './readerLists';
import { readingPositions, readingPositionsNow } from './readingPlace';
import { SinglePostApp } from './SinglePostApp';

// The reader drawn unseen ahead of its first open comes with the reader's code.
export { RehearsalReader } from './rehearsal';

/** Every page of a list of lectures. */
async function allPages<P>(
  load: (params: P, onPage: OnPage<AllPostsModel>) => Promise<PagesResult>,
  params: P,
): Promise<AllPostsModel[]> {
  let posts: AllPostsModel[] = [];
  await load(params, (_answer, soFar) => {
    posts = soFar;
    return true;
  });
  return posts;
}

/** A list that is no category's (FAQs, search results): numbered by its own length. */
function outsideACategory(posts: AllPostsModel[]): ReaderListData {
  return {
    posts,
    categoryId: null,
    categoryName: null,
    lectureCount: posts.length,
    withImage: false,
  };
}

/** The list a reader pages through, asked for by what its address names; null: no such list. */
async function loadReaderList(list: ReaderList): Promise<ReaderListData | null> {
  switch (list.kind) {
    case 'category': {
      const [posts, category] = await Promise.all([
        allPages(getLectures, list.id),
        fetchCategory(list.id),
      ]);
      if (!category || !(await inCourse(category))) return null;
      return {
        posts,
        categoryId: list.id,
        categoryName: category.title,
        // What the reader can page through, whatever the category says it holds.
        lectureCount: posts.length,
        withImage: false,
      };
    }
    case 'bookmarks': {
      const posts = await getBookmark({ bodies: false });
      return {
        posts,
        categoryId: 0,
        categoryName: '',
        lectureCount: posts.length,
        withImage: true,
        bodyOf: getBookmarkBody,
      };
    }
    case 'faqs': {
      const controller = find(Controller);
      if (controller.faqs.length === 0) await controller.loadFaqs();
      const posts = controller.faqs;
      // The controller drops a failed answer: no entries means none could be had.
      if (posts.length === 0) throw new Error('no FAQ entries');
      return outsideACategory(posts);
    }
    case 'search': {
      const posts = await allPages(getSearchResults, list.q);
      return outsideACategory(posts);
    }
  }
}

export function ReaderByAddress({
  list,
  postId,
  isDark,
}: {
  list: ReaderList;
  postId: number;
  isDark: boolean;
}) {
  const [data, setData] = useState<ReaderListData | null>(() => {
    const known = readerListOf(list);
    return known && known.posts.some((p) => p.id === postId) ? known : null;
  });
  const [problem, setProblem] = useState<Problem | null>(null);
  const [attempt, setAttempt] = useState(0);
  // The reading place is put back in the body's first frame, so the store must be at hand.
  const [placesReady, setPlacesReady] = useState(() => readingPositionsNow() !== null);

  useEffect(() => {
    if (placesReady) return;
    let live = true;
    const ready = () => live && setPlacesReady(true);
    readingPositions().then(ready, ready);
    return () => {
      live = false;
    };
  }, [placesReady]);

  useEffect(() => {
    if (data) return;
    let live = true;
    setProblem(null);
    loadReaderList(list).then(
      (loaded) => {
        if (!live) return;
        if (!loaded || !loaded.posts.some((p) => p.id === postId)) {
          appHistory.unavailable();
          return;
        }
        rememberReaderList(list, loaded);
        setData(loaded);
      },
      async (err: unknown) => {
        log.error('reader list', err);
        const online = await deviceOnline();
        if (live) setProblem(problemOf(err, online, Date.now()));
      },
    );
    return () => {
      live = false;
    };
  }, [data, list, postId, attempt]);

  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  useRecovery(problem, retry);
  const saved = useAnythingSaved(problem?.kind === 'offline');

  if (!data || !placesReady) {
    return (
      <ScreenLoading
        isDark={isDark}
        title="Lecture"
        failed={false}
        note={
          problem ? (
            <ProblemNote
              problem={problem}
              onRetry={retry}
              {...(saved ? { onOpenSaved: () => void openSavedOffline(isDark) } : {})}
            />
          ) : undefined
        }
      />
    );
  }
  const index = data.posts.findIndex((p) => p.id === postId);
  const post = data.posts[index];
  return (
    <SinglePostApp
      categoryId={data.categoryId}
      categoryName={data.categoryName}
      content={post.content}
      id={post.id}
      index={index}
      lectureNumber={index + 1}
      isDark={isDark}
      lectureCount={data.lectureCount}
      posts={data.posts}
      title={post.title}
      {...(data.withImage ? { image: post.img } : {})}
      {...(data.bodyOf ? { bodyOf: data.bodyOf } : {})}
    />
  );
}
