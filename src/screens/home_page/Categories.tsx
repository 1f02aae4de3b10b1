// The home page's category groups: group 1 as a list of tiles, the others as two-column grids.
import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useState } from 'react';
import { Controller } from '../../controllers/Controller';
import { find } from '../../controllers/registry';
import { asText, type CategoryModel } from '../../Get_Data/records';
import { loadInterstitialAd, showInterstitialAd } from '../../ads/ads';
import { log } from '../../services/log';
import { decodeEntities, titleOf } from '../../reader/text';
import { Picture } from '../../widgets/Picture';
import { MyCustomLoadingAnimation2Small } from '../../widgets/shared';
import { TitleText } from '../../widgets/TitleText';
import { openOnce } from '../../app/openOnce';
import { openAllPosts } from '../openers';

/**
 * Draws category records as tappable tiles, in a list or a grid that share their title, loading
 * and opening code. An empty list is drawn as still loading, so a parent that knows the fetch
 * failed has to hide the group itself. A tap checks the record's id, starts the loads the next
 * screen needs, pushes that screen and waits for it to close before asking for the ad.
 */
interface GroupProps {
  list: CategoryModel[];
  isDark: boolean;
}

/** Loads the tile's lectures, opens its list and, once the learner is back, shows an interstitial. */
function openCategory(controller: Controller, record: CategoryModel, isDark: boolean): void {
  // An id may come as text: "12" becomes 12, while "abc" (NaN) and "3.5" fail the integer check,
  // so the tile logs the record's id and opens nothing.
  const id = typeof record.id === 'number' ? record.id : Number(record.id);
  if (!Number.isInteger(id)) {
    log.error('category tile', `no usable id: ${String(record.id)}`);
    return;
  }
  // Neither load is awaited, so a slow ad or slow lectures do not hold back the push.
  const closed = openOnce(() => {
    void loadInterstitialAd();
    void controller.loadGridPosts(id);
    // Only the id goes into the place; title, picture, count and look travel as the history
    // entry's hint.
    return openAllPosts({
      id,
      title: titleOf(record.title),
      img: asText(record.img),
      isDark,
      count: record.count ?? 0,
    });
  });
  // `closed` can be empty, hence the `?.`. If opening fails, the second handler logs it and no ad
  // is shown.
  closed?.then(
    () => void showInterstitialAd(),
    (err: unknown) => log.error('open category', err),
  );
}

function GroupLoading({ isDark }: { isDark: boolean }) {
  return (
    <div className="cv-hp-group-loading">
      <MyCustomLoadingAnimation2Small isDark={isDark} />
    </div>
  );
}

/**
 * Character references are decoded before drawing, so "R&amp;D" reads "R&D".
 */
function tileTitle(record: CategoryModel) {
  return <TitleText text={decodeEntities(titleOf(record.title))} />;
}

export function CategoriesListview({ list, isDark }: GroupProps) {
  const [controller] = useState(() => find(Controller));
  // This return must stay below the hook, because React needs the same hooks in the same order on
  // each render. Further down, the index in the key keeps repeated ids apart: id 7 at places 0 and
  // 3 gives "7-0" and "7-3".
  if (list.length === 0) return <GroupLoading isDark={isDark} />;
  return (
    <ul className="cv-hp-list">
      {list.map((record, i) => (
        <li key={`${String(record.id)}-${i}`}>
          <button
            type="button"
            className="cv-hp-list-tile"
            onClick={() => openCategory(controller, record, isDark)}
          >
            {/* The list tile has no fallback picture of its own. */}
            <span className="cv-hp-list-picture">
              <Picture src={record.img} fallback={null} />
            </span>
            <span className="cv-hp-list-title">{tileTitle(record)}</span>
            <IonIcon className="cv-hp-chevron" icon={chevronForward} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Works as the list view does, except that a tile here names a fallback picture.
 */
export function CategoriesGridView({ list, isDark }: GroupProps) {
  const [controller] = useState(() => find(Controller));
  if (list.length === 0) return <GroupLoading isDark={isDark} />;
  return (
    <ul className="cv-hp-grid">
      {list.map((record, i) => (
        <li key={`${String(record.id)}-${i}`} className="cv-hp-grid-cell">
          <button
            type="button"
            className="cv-hp-grid-tile"
            onClick={() => openCategory(controller, record, isDark)}
          >
            <span className="cv-hp-grid-picture">
              <Picture src={record.img} fallback="assets/bg.jpg" />
            </span>
            <span className="cv-hp-grid-title t-display-large">{tileTitle(record)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
