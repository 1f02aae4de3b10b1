// How far down each lecture the learner had read, so reopening it resumes there. A position
// is a fraction of the body's height: a different text size lays the body out anew, and the
// same fraction lands close to the same paragraph.
//
// All positions live in one preferences entry, least recently read first, so dropping the
// oldest is dropping the head. 500 lectures is about 7 KB of text. Every tab of the app
// writes the whole entry; a tab that hears another one wrote it takes that as its own and
// puts back on top what it noted itself and has not written yet, so no tab wipes out what
// another one noted.
import { log } from '../services/log';
import { fromJson, readingPositionList } from './storedValues';

export const READING_POSITIONS_KEY = 'readingPositions';
export const MAX_READING_POSITIONS = 500;
/** Closer to the top than this is the top: nothing to resume. */
export const TOP_FRACTION = 0.02;
/** How long a new position waits before it is written, so a scroll writes once. */
export const SAVE_DELAY_MS = 400;

/** The part of the preferences store the positions use. */
export interface PositionsStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, text: string): Promise<void>;
}

export type Schedule = (run: () => void, delayMs: number) => void;

const defaultSchedule: Schedule = (run, delayMs) => void setTimeout(run, delayMs);

// Four decimals place a 20 000-pixel body to within 2 pixels.
const round = (f: number) => Math.round(f * 10_000) / 10_000;

/** Stored text to positions, oldest first. Anything unreadable is left out. */
export function parsePositions(text: string | null, limit = MAX_READING_POSITIONS) {
  const positions = new Map<number, number>();
  for (const [id, fraction] of readingPositionList(text)) {
    const f = Math.min(1, Math.max(0, fraction));
    positions.delete(id);
    if (f >= TOP_FRACTION) positions.set(id, f);
  }
  while (positions.size > limit) positions.delete(positions.keys().next().value!);
  return positions;
}

export class ReadingPositions {
  private saving = false;
  private dirty = false;
  private scheduled = false;
  // What this tab noted (null: forgot) since its last write began, and what that write holds.
  private unwritten = new Map<number, number | null>();
  private writing = new Map<number, number | null>();

  constructor(
    private readonly store: PositionsStore,
    // Map order is recency order: a lecture read again is deleted and set anew at the end.
    private positions: Map<number, number> = new Map(),
    private readonly limit = MAX_READING_POSITIONS,
    private readonly schedule: Schedule = defaultSchedule,
  ) {}

  static async load(
    store: PositionsStore,
    limit = MAX_READING_POSITIONS,
    schedule: Schedule = defaultSchedule,
  ): Promise<ReadingPositions> {
    let text: string | null = null;
    try {
      text = await store.getString(READING_POSITIONS_KEY);
    } catch (err) {
      log.error('reading positions', err);
    }
    return new ReadingPositions(store, parsePositions(text, limit), limit, schedule);
  }

  /** Where the learner left lecture `id`, or null to start at the top. */
  fractionOf(id: number): number | null {
    return this.positions.get(id) ?? null;
  }

  get size(): number {
    return this.positions.size;
  }

  /** Notes how far down lecture `id` is read; it becomes the most recently read. */
  remember(id: number, fraction: number): void {
    if (!Number.isSafeInteger(id) || !Number.isFinite(fraction)) return;
    const f = round(Math.min(1, Math.max(0, fraction)));
    const before = this.positions.get(id);
    if (f < TOP_FRACTION) {
      if (before === undefined) return;
    } else if (before === f && [...this.positions.keys()].at(-1) === id) {
      // Unchanged and already the newest: nothing to write. The order is only walked when
      // the fraction is the same, not for every scroll.
      return;
    }
    this.note(id, f < TOP_FRACTION ? null : f);
    this.saveSoon();
  }

  /** "Start from the top": the lecture has no place to resume any more. */
  forget(id: number): void {
    if (!this.positions.has(id)) return;
    this.note(id, null);
    this.saveSoon();
  }

  /**
   * Another tab stored `text`: it becomes what this tab knows, with what this tab noted and
   * has not seen stored yet put back on top as the most recent.
   */
  adopt(text: string): void {
    this.positions = parsePositions(text, this.limit);
    const own = [...this.writing, ...this.unwritten];
    this.unwritten = new Map();
    for (const [id, f] of own) this.note(id, f);
    if (own.length > 0) this.saveSoon();
  }

  private note(id: number, f: number | null): void {
    this.positions.delete(id);
    this.unwritten.delete(id);
    this.unwritten.set(id, f);
    if (f === null) return;
    this.positions.set(id, f);
    while (this.positions.size > this.limit) {
      this.positions.delete(this.positions.keys().next().value!);
    }
  }

  /** What is stored, oldest first. */
  serialize(): string {
    return JSON.stringify([...this.positions]);
  }

  /** Writes now whatever is waiting (the page is being hidden or closed). */
  async flush(): Promise<void> {
    if (!this.dirty) return;
    if (this.saving) return; // the write under way writes again when it ends
    this.saving = true;
    try {
      while (this.dirty) {
        this.dirty = false;
        this.writing = this.unwritten;
        this.unwritten = new Map();
        try {
          await this.store.setString(READING_POSITIONS_KEY, this.serialize());
        } catch (err) {
          // Kept in memory; the next position noted, or the next flush, tries again.
          this.dirty = true;
          this.unwritten = new Map([...this.writing, ...this.unwritten]);
          log.error('reading positions', err);
          break;
        } finally {
          this.writing = new Map();
        }
      }
    } finally {
      this.saving = false;
    }
  }

  private saveSoon(): void {
    this.dirty = true;
    if (this.scheduled) return;
    this.scheduled = true;
    this.schedule(() => {
      this.scheduled = false;
      void this.flush();
    }, SAVE_DELAY_MS);
  }
}

/** Where Capacitor's web store keeps the positions entry in localStorage. */
export const STORED_POSITIONS_KEY = `CapacitorStorage.${READING_POSITIONS_KEY}`;

/**
 * Hands `positions` what another tab of the app stores (a `storage` event, which only other
 * tabs get), starting with what `storage` holds now: this tab's copy of the preferences may
 * have been read before another tab's last write. Returns the unsubscribe. A value that is
 * not the store's JSON text is left alone: it must not wipe out what this tab holds.
 */
export function followOtherTabs(
  positions: ReadingPositions,
  target: EventTarget,
  storage?: Pick<Storage, 'getItem'>,
): () => void {
  const take = (stored: string | null) => {
    if (stored === null) return;
    const text = fromJson(stored);
    if (typeof text === 'string' && text !== positions.serialize()) positions.adopt(text);
  };
  const heard = (ev: Event) => {
    const { key, newValue } = ev as StorageEvent;
    if (key === STORED_POSITIONS_KEY) take(newValue);
  };
  target.addEventListener('storage', heard);
  try {
    take(storage?.getItem(STORED_POSITIONS_KEY) ?? null);
  } catch {
    // Storage refused (a privacy setting): what was loaded stands.
  }
  return () => target.removeEventListener('storage', heard);
}
