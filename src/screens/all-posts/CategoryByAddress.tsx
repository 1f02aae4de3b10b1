// The section and lecture list of the category an address names. Opened from a tile it has
// the tile's title, picture and count at once; opened by its address alone it asks for them.
import { useEffect, useState } from 'react';
import { appHistory, type Hint } from '../../app/navigation';
import { fetchCategory, pictureOf } from '../../Get_Data/category';
import { log } from '../../services/log';
import { ScreenLoading } from '../../widgets/ScreenLoading';
import { AllPostsApp } from './AllPostsApp';

interface Header {
  title: string;
  img: string;
  count: number;
}

/**
 * All three fields must have the right type or the whole hint is dropped and the category is
 * fetched. An empty picture or a count of 0 still passes.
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
  // The hint is read on the first render only; later the header changes through the fetch below.
  const [header, setHeader] = useState<Header | null>(() => headerFrom(hint));
  const [failed, setFailed] = useState(false);

  // Setting the header runs this again, and it then returns at once. The cleanup clears live,
  // which is checked after each await, so a late answer neither navigates nor sets state.
  useEffect(() => {
    if (header) return;
    let live = true;
    (async () => {
      const category = await fetchCategory(id);
      if (!live) return;
      // No category leads to the unavailable page, whereas a thrown error keeps the loading screen
      // in its failed form.
      if (!category) {
        appHistory.unavailable();
        return;
      }
      const img = await pictureOf(category);
      if (live) setHeader({ title: category.title, img, count: category.count });
    })().catch((err: unknown) => {
      log.error('category', err);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [header, id]);

  if (!header) return <ScreenLoading isDark={isDark} title="Lectures" failed={failed} />;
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
