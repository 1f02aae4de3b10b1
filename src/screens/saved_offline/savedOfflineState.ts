// State of the "Saved for offline" screen: the saved categories with what each takes, the
// space used and left, and whether the browser refused to keep saved content for good.
import { action, computed, makeObservable, observable } from 'mobx';
import type { OfflineSaves } from '../../offline/offlineSaves';
import { incompleteNotes, progressText } from '../../offline/offlineSaves';
import type { SavedCategory } from '../../offline/savedStore';
import { log } from '../../services/log';
import type { StorageFacility } from '../../services/storage';
import { decodeEntities, plainTextOf } from '../../reader/HtmlTags';

export const PERSIST_REFUSED_TEXT =
  'This browser may clear saved lectures when it runs short of space: it did not agree to keep them for good.';

/**
 * Works in steps of 1024 with one decimal below 100 and none from there on. 50,000,000 becomes
 * 48,828.1 KB, then 47.68 MB, printed as "47.7 MB".
 */
export function formatBytes(n: number): string {
  // `NaN` and negative numbers end up as "0 B".
  if (!Number.isFinite(n) || n < 1024) return `${Math.max(0, Math.round(n || 0))} B`;
  const units = ['KB', 'MB', 'GB', 'TB'];
  let v = n / 1024;
  let u = 0;
  // Stops at the last unit, so larger values stay in TB and `units[u]` is never out of range.
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u++;
  }
  return `${v >= 100 ? Math.round(v) : v.toFixed(1)} ${units[u]}`;
}

/** A size that holds a browser's estimate is said to be one. */
export function formatSize(n: number, estimated = false): string {
  return estimated ? `about ${formatBytes(n)}` : formatBytes(n);
}

export function formatSavedDate(ms: number): string {
  return new Date(ms).toLocaleDateString('en-US', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

export interface SavedRow {
  id: number;
  root: SavedCategory;
  title: string;
  lectures: string;
  size: string;
  date: string;
  /** Progress of a save, or why one stopped early; empty when it is complete. */
  note: string;
  /** The same, one line each. */
  notes: string[];
  /** How an unfinished save is offered again ("Try again", "Save for offline"); empty if not. */
  action: string;
}

export type SavedOfflineSaves = Pick<
  OfflineSaves,
  'saved' | 'jobs' | 'messages' | 'persistRefused' | 'remove' | 'reload' | 'stateOf' | 'save'
>;

export class _SavedOfflineState {
  usage: number | null = null;
  quota: number | null = null;
  /**
   * Null until `load` has asked, and also when the browser cannot say.
   */
  private persistedAnswer: boolean | null = null;
  private removing = new Set<number>();

  constructor(
    private readonly saves: SavedOfflineSaves,
    private readonly storage: StorageFacility,
  ) {
    // The two private names have to be listed as type arguments, or TypeScript rejects them as
    // keys.
    makeObservable<_SavedOfflineState, 'persistedAnswer' | 'setEstimate'>(this, {
      usage: observable,
      quota: observable,
      persistedAnswer: observable,
      rows: computed,
      persistRefused: computed,
      setEstimate: action,
    });
  }

  get rows(): SavedRow[] {
    return [...this.saves.saved.values()]
      .sort((a, b) => a.savedAt - b.savedAt || a.id - b.id)
      .map((root) => {
        const job = this.saves.jobs.get(root.id);
        const state = this.saves.stateOf(root.id);
        const count = job ? job.saved : root.saved;
        let notes: string[] = [];
        if (job) notes = [progressText(job.saved, job.total)];
        else if (state === 'partial' || state === 'failed') {
          notes = incompleteNotes(root, this.saves.messages.get(root.id));
        }
        const note = notes.join(' · ');
        return {
          id: root.id,
          root,
          title: decodeEntities(plainTextOf(root.title)),
          lectures: `${count} ${count === 1 ? 'lecture' : 'lectures'}`,
          size: formatSize(root.bytes, root.bytesEstimated),
          date: `Saved ${formatSavedDate(root.savedAt)}`,
          note,
          notes,
          action: job
            ? ''
            : state === 'failed'
              ? 'Try again'
              : state === 'partial'
                ? 'Save for offline'
                : '',
        };
      });
  }

  /** Refused: the browser said no when asked, or saved content is there and is not kept for good. */
  get persistRefused(): boolean {
    if (this.saves.persistRefused) return true;
    return this.saves.saved.size > 0 && this.persistedAnswer === false;
  }

  get usageText(): string {
    return this.usage === null ? '' : `Used on this device: ${formatBytes(this.usage)}`;
  }

  get quotaText(): string {
    if (this.usage === null || this.quota === null) return '';
    // Usage can exceed the quota in a browser's estimate, so the difference is held at zero.
    return `Space left: ${formatBytes(Math.max(0, this.quota - this.usage))}`;
  }

  /** Reads the saved list and the storage figures; started when the screen opens. */
  async load(): Promise<void> {
    await this.saves.reload();
    await this.refreshEstimate();
    const persisted = await this.storage.persisted();
    // Code after an `await` is no longer inside an action, so the write gets its own.
    action(() => {
      this.persistedAnswer = persisted;
    })();
  }

  async refreshEstimate(): Promise<void> {
    const e = await this.storage.estimate();
    this.setEstimate(e?.usage ?? null, e?.quota ?? null);
  }

  private setEstimate(usage: number | null, quota: number | null): void {
    this.usage = usage;
    this.quota = quota;
  }

  /** Saves a row again: what is missing is fetched, what is there is kept. */
  retry(row: SavedRow): void {
    const { id, title, img, count } = row.root;
    this.saves.save({ id, title, img, count });
  }

  async remove(id: number): Promise<void> {
    if (this.removing.has(id)) return;
    // Marked before the first `await`, so a second tap in the meantime is turned away.
    this.removing.add(id);
    try {
      await this.saves.remove(id);
      await this.refreshEstimate();
    } catch (err) {
      // Logged and not rethrown, because the screen does not wait for the result. The `finally`
      // then frees the id, so a failed removal can be tried again.
      log.error('remove saved category', err);
    } finally {
      this.removing.delete(id);
    }
  }
}
