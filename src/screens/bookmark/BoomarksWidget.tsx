// The drawer's entry to the bookmarks screen. Kept apart from the screen so the drawer does
// not pull the screen's code in with it.
import { IonIcon } from '@ionic/react';
import { bookmarks } from 'ionicons/icons';
import { openOnce } from '../../app/openOnce';
import { openBookmarks } from '../openers';
import './BoomarksWidget.css';

export function BoomarksWidget({ isDark }: { isDark: boolean }) {
  return (
    <div className={`cv-bookmarks-tile ${isDark ? 'cv-tile-dark' : 'cv-tile-light'}`}>
      <button
        type="button"
        className="cv-bookmarks-tile-row"
        onClick={() => void openOnce(() => openBookmarks(isDark, 'standard'))}
      >
        <IonIcon icon={bookmarks} aria-hidden="true" className="cv-bookmarks-tile-icon" />
        <span className="cv-bookmarks-tile-title">Bookmarks</span>
      </button>
    </div>
  );
}
