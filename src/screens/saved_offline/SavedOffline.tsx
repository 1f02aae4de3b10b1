// "Saved for offline": the categories kept on this device, what each takes, and the space
// used and left. A category opens its list; "Remove" frees what it alone uses.
import { IonIcon } from '@ionic/react';
import {
  cloudDone,
  cloudDownload,
  cloudDownloadOutline,
  trashOutline,
  warningOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { appHistory } from '../../app/navigation';
import { Controller } from '../../controllers/Controller';
import { find } from '../../controllers/registry';
import { offline } from '../../offline/offlineApp';
import { browserStorage } from '../../services/storage';
import { log } from '../../services/log';
import { BannerSlot } from '../../ads/adSlots';
import { FrostedTopBar, HeaderCard } from '../../widgets/shared';
import { themeClass } from '../../widgets/theme';
import { openOnce } from '../../app/openOnce';
import { openAllPosts } from '../openers';
import { PERSIST_REFUSED_TEXT, _SavedOfflineState, type SavedRow } from './savedOfflineState';
import './SavedOffline.css';

/**
 * Starts the category's load and opens its list inside one openOnce call. `openOnce` can return
 * undefined, hence the optional call to `catch`; a rejection of the promise it does return is
 * logged, so the click handler has nothing to await.
 */
function openSaved(row: SavedRow, isDark: boolean): void {
  const { root } = row;
  openOnce(() => {
    // Not awaited, so the list opens without waiting for its posts. With no Controller registered
    // the load is skipped and the screen is still opened.
    void find(Controller)?.loadGridPosts(root.id);
    // Passes the stored title from `root`, which may still hold entities such as `&amp;`, and not
    // the decoded `row.title` shown on the card. The promise is returned so that openOnce receives
    // it.
    return openAllPosts({
      id: root.id,
      title: root.title,
      img: root.img,
      isDark,
      count: root.count,
    });
  })?.catch((err: unknown) => log.error('open saved category', err));
}

/**
 * Draws one row and keeps no state of its own: removing and retrying go back to the screen through
 * the two callbacks, while opening the list is done here through openSaved.
 */
const SavedCard = observer(function SavedCard({
  row,
  isDark,
  onRemove,
  onAction,
}: {
  /**
   * Built afresh each time the `rows` getter recomputes, so a change arrives as a new object;
   * nothing here should write to it.
   */
  row: SavedRow;
  isDark: boolean;
  /**
   * The id is enough for a removal, as the state looks the category up by it.
   */
  onRemove: (id: number) => void;
  /**
   * Takes the whole row because retry builds its save request from `row.root`. Reached only when
   * `row.action` is not empty, as the button is not drawn otherwise.
   */
  onAction: (row: SavedRow) => void;
}) {
  const titleId = useId();
  // A running save also fills the note, so a complete category being saved again shows the
  // download icon until its job ends.
  const complete = row.note === '';
  // The buttons are siblings because HTML does not allow one button inside another. Notes are
  // keyed by their own text, so two equal notes in one row would clash.
  return (
    <li
      className={`cv-saved-card ${isDark ? 'cv-saved-dark' : 'cv-saved-light'}`}
      aria-labelledby={titleId}
    >
      <button type="button" className="cv-saved-open" onClick={() => openSaved(row, isDark)}>
        <IonIcon
          icon={complete ? cloudDone : cloudDownload}
          aria-hidden="true"
          className="cv-saved-icon"
        />
        <span className="cv-saved-texts">
          <span className="cv-saved-title" id={titleId}>
            {row.title}
          </span>
          <span className="cv-saved-meta">
            {row.lectures} · {row.size} · {row.date}
          </span>
          {row.notes.map((note) => (
            <span key={note} className="cv-saved-note">
              {note}
            </span>
          ))}
        </span>
      </button>
      {row.action ? (
        <button type="button" className="cv-saved-action" onClick={() => onAction(row)}>
          <IonIcon icon={cloudDownloadOutline} aria-hidden="true" />
          <span>{row.action}</span>
        </button>
      ) : null}
      <button
        type="button"
        className="cv-saved-remove"
        aria-label={`Remove ${row.title}`}
        onClick={() => onRemove(row.id)}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
        <span>Remove</span>
      </button>
    </li>
  );
});

/**
 * Everything shown comes from one _SavedOfflineState, and as an observer the screen draws again
 * when a save moves on, a row goes or the storage figures arrive.
 */
export const SavedOffline = observer(function SavedOffline({ isDark }: { isDark: boolean }) {
  // The initializer runs once per mount, so the figures and the set of removals under way outlast
  // each render. `offline().saves` is shared with the save button, so a save started on a list
  // screen shows its progress here too.
  const [state] = useState(() => new _SavedOfflineState(offline().saves, browserStorage));
  const titleId = useId();

  // The first render comes before this, with usage and quota still null and their texts empty.
  // load awaits the list, the estimate and the persistence answer in turn, so a failure in one
  // skips those after it and is logged here.
  useEffect(() => {
    state.load().catch((err: unknown) => log.error('saved for offline', err));
  }, [state]);

  // Read during render so the observer tracks it, then used for the count, the choice between list
  // and empty text, and the cards. One row gives "1 section", none gives "0 sections".
  const rows = state.rows;
  // In `onRemove` below the promise can be dropped because `state.remove` catches and logs its own
  // failures.
  return (
    <div
      className={`cv-pane cv-saved ${themeClass(isDark)}`}
      role="region"
      aria-labelledby={titleId}
    >
      <FrostedTopBar
        isDark={isDark}
        title="Saved for offline"
        titleId={titleId}
        onBack={() => appHistory.pop()}
      />
      <div className="cv-pane-scroll cv-saved-scroll">
        <HeaderCard
          className="cv-saved-header"
          title="Saved for offline"
          subtitle={`${rows.length} ${rows.length === 1 ? 'section' : 'sections'} on this device`}
          image="assets/file.png"
          isDark={isDark}
        >
          <p className="cv-saved-space" aria-live="polite">
            {state.usageText ? <span>{state.usageText}</span> : null}
            {state.quotaText ? <span>{state.quotaText}</span> : null}
          </p>
        </HeaderCard>
        {state.persistRefused ? (
          <p className="cv-saved-warning" role="status">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{PERSIST_REFUSED_TEXT}</span>
          </p>
        ) : null}
        {rows.length > 0 ? (
          <ul className="cv-saved-list" aria-label="Saved sections">
            {rows.map((row) => (
              <SavedCard
                key={row.id}
                row={row}
                isDark={isDark}
                onRemove={(id) => void state.remove(id)}
                onAction={(r) => state.retry(r)}
              />
            ))}
          </ul>
        ) : (
          <div className="cv-saved-empty">
            <p className="cv-saved-empty-title">Nothing saved yet</p>
            <p className="cv-saved-empty-text">
              Open a section and tap its “Save for offline” button to read its lectures without a
              connection.
            </p>
          </div>
        )}
      </div>
      <div className="cv-saved-bottom">
        <BannerSlot />
      </div>
    </div>
  );
});
