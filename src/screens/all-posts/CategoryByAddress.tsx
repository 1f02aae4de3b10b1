// The section and lecture list of the category an address names. Opened from a tile it has
// the tile's title, picture and count at once; opened by its address alone it asks for them,
// and opens only a category of the course.
import { useCallback, useEffect, useState } from 'react';
import { appHistory, type Hint } from '../../app/navigation';
import { fetchCategory, inCourse, pictureOf } from '../../Get_Data/category';
import { problemOf, type Problem } from '../../Get_Data/problems';
import { deviceOnline } from '../../services/connectivity';
import { log } from '../../services/log';
import { ProblemNote } from '../../widgets/ProblemNote';
import { useAnythingSaved, useRecovery } from '../../widgets/problemHooks';
import { ScreenLoading } from '../../widgets/ScreenLoading';
import { openSavedOffline } from '../openers';
import { AllPostsApp } from './AllPostsApp';

interface Header {
  title: string;
  img: string;
  count: number;
}

/**
 * Takes the hint only when the three fields have the right types; one missing or mistyped field
 * gives null, and the caller then has to fetch everything. Only types are checked, so an empty
 * title or a count of 0 still counts as a full header.
 */
function headerFrom(hint: Hint | undefined): Header | null {
  if (!hint) return null;
  const { title, img, count } = hint;
  if (typeof title !== 'string' || typeof img !== 'string' || typeof count !== 'number') {
    return null;
  }
  return { title, img, count };
}

export function CategoryByAddress({
  id,
  hint,
  isDark,
}: {
  id: number;
  hint: Hint | undefined;
  isDark: boolean;
}) {
  // Read from the hint once, on the first render; a header found here makes the effect below
  // return before it asks for anything.
  const [header, setHeader] = useState<Header | null>(() => headerFrom(hint));
  const [problem, setProblem] = useState<Problem | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (header) return;
    // Turned false by the cleanup, and checked after the awaits, so an answer that comes late
    // neither sets state nor navigates for a screen that has gone.
    let live = true;
    setProblem(null);
    (async () => {
      const category = await fetchCategory(id);
      if (!live) return;
      if (!category || !(await inCourse(category))) {
        // The course check is awaited too, so the screen may have closed since the test above;
        // leaving now would act on whatever screen replaced it.
        if (live) appHistory.unavailable();
        return;
      }
      const img = await pictureOf(category);
      if (live) setHeader({ title: category.title, img, count: category.count });
    })().catch(async (err: unknown) => {
      log.error('category', err);
      const online = await deviceOnline();
      if (live) setProblem(problemOf(err, online, Date.now()));
    });
    return () => {
      live = false;
    };
  }, [header, id, attempt]);

  // Raising the count reruns the effect, which clears the old problem and fetches again.
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  useRecovery(problem, retry);
  const saved = useAnythingSaved(problem?.kind === 'offline');

  if (!header) {
    return (
      <ScreenLoading
        isDark={isDark}
        title="Lectures"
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
  return (
    <AllPostsApp
      id={id}
      title={header.title}
      img={header.img}
      isDark={isDark}
      count={header.count}
    />
  );
}
