// The list screen's part in saving for offline: the top-bar button and the progress shown
// in the header card. Both read the app's one OfflineSaves.
import { cloudDone, cloudDownloadOutline, closeCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { offline, yieldToPage } from '../../offline/offlineApp';
import { incompleteNotes, progressText } from '../../offline/offlineSaves';
import type { SaveRequest } from '../../offline/saver';
import { announceProgress, endProgress } from '../../widgets/announce';
import { IconButton } from '../../widgets/shared';
import './SaveForOffline.css';

const SAVE_LABELS = {
  idle: 'Save for offline',
  saving: 'Cancel saving',
  saved: 'Saved for offline',
} as const;

export const SaveForOfflineButton = observer(function SaveForOfflineButton({
  category,
  size = 28,
  color,
}: {
  category: SaveRequest;
  size?: number;
  color?: string;
}) {
  const { saves } = offline();
  const state = saves.stateOf(category.id);
  const busy = state === 'saving' || state === 'paused';
  const label = busy
    ? SAVE_LABELS.saving
    : state === 'saved'
      ? SAVE_LABELS.saved
      : SAVE_LABELS.idle;
  const icon = busy ? closeCircleOutline : state === 'saved' ? cloudDone : cloudDownloadOutline;
  return (
    <IconButton
      label={label}
      icon={icon}
      size={size}
      color={color}
      className="cv-save-offline"
      // Saved again, a category takes what changed on the server and nothing twice. The tap's
      // own task only handles the tap: the new state is drawn in the next one.
      onClick={() =>
        void yieldToPage().then(() => (busy ? saves.cancel(category.id) : saves.save(category)))
      }
    />
  );
});

/** Progress of a save of `id`, or why it stopped early; nothing otherwise. */
export const SaveProgress = observer(function SaveProgress({ id }: { id: number }) {
  const { saves } = offline();
  const state = saves.stateOf(id);
  const progress = saves.progressOf(id);
  const saved = progress?.saved;
  const total = progress?.total;
  useEffect(() => {
    const key = `save-${id}`;
    if (saved === undefined || total === undefined) return endProgress(key);
    announceProgress(key, saved, total, progressText(saved, total));
  }, [id, saved, total]);
  if (progress) {
    return (
      // Read out through the shared region, a tenth at a time, not at every lecture.
      <div className="cv-save-progress" role="status" aria-live="off">
        <span className="cv-save-progress-text">
          {progressText(progress.saved, progress.total)}
        </span>
        <div
          className="cv-save-progress-bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={Math.max(1, progress.total)}
          aria-valuenow={progress.saved}
          aria-label={progressText(progress.saved, progress.total)}
        >
          {/* Scaled, not resized: the bar moves on the compositor, and the list is not painted again. */}
          <div
            className="cv-save-progress-fill"
            style={{ transform: `scaleX(${progress.saved / Math.max(1, progress.total)})` }}
          />
        </div>
        {state === 'paused' ? (
          <span className="cv-save-progress-note">Waiting for the connection to come back</span>
        ) : null}
      </div>
    );
  }
  const root = saves.saved.get(id);
  if (!root || (state !== 'partial' && state !== 'failed')) return null;
  const notes = incompleteNotes(root, saves.messages.get(id));
  return (
    <div className="cv-save-progress" role="status">
      {notes.map((note) => (
        <span key={note} className="cv-save-progress-note">
          {note}
        </span>
      ))}
      {state === 'failed' ? (
        <button
          type="button"
          className="cv-save-retry"
          onClick={() =>
            saves.save({ id: root.id, title: root.title, img: root.img, count: root.count })
          }
        >
          Try again
        </button>
      ) : null}
    </div>
  );
});
