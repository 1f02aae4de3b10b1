// The browser's storage manager: whether saved content may be kept for good, and how much
// room the app's data takes and has left. Each call answers something even where the
// facility is missing.
import { log } from './log';

export interface StorageEstimate {
  usage: number;
  quota: number;
}

export interface StorageFacility {
  /** True when kept for good, false when the browser refused, null where it cannot say. */
  persist(): Promise<boolean | null>;
  persisted(): Promise<boolean | null>;
  estimate(): Promise<StorageEstimate | null>;
}

function manager(): StorageManager | undefined {
  return typeof navigator !== 'undefined' ? navigator.storage : undefined;
}

export const browserStorage: StorageFacility = {
  async persist() {
    const m = manager();
    if (!m?.persist) return null;
    try {
      return await m.persist();
    } catch (err) {
      log.error('storage persist', err);
      return null;
    }
  },
  async persisted() {
    const m = manager();
    if (!m?.persisted) return null;
    try {
      return await m.persisted();
    } catch (err) {
      log.error('storage persisted', err);
      return null;
    }
  },
  async estimate() {
    const m = manager();
    if (!m?.estimate) return null;
    try {
      const e = await m.estimate();
      return { usage: e.usage ?? 0, quota: e.quota ?? 0 };
    } catch (err) {
      log.error('storage estimate', err);
      return null;
    }
  },
};
