import { platform } from '../platform';
import type { KeyValueStore } from '../platform/preferences/definitions';

/**
 * Named boolean flags that survive restarts, over the platform's preferences store. All stored
 * values are read into memory by `init`, so reads never wait; writes change memory at once and
 * reach storage in the background.
 */
export class SharedPreferencesUtils {
  private constructor() {}

  /** The opened store's in-memory copy; null until `init` has completed. */
  static prefs: Map<string, string> | null = null;

  private static store: KeyValueStore | null = null;

  /**
   * Opens the store. If it cannot be opened the app still starts, on an empty in-memory copy:
   * flags then last for this run only.
   */
  static async init(store: KeyValueStore = platform.store): Promise<void> {
    const chosen = store;
    let values: Map<string, string>;
    try {
      values = await chosen.loadAll();
      SharedPreferencesUtils.store = chosen;
    } catch {
      values = new Map();
      SharedPreferencesUtils.store = null;
    }
    SharedPreferencesUtils.prefs = values;
  }

  /** The flag under `key`; false when it was never set or holds something other than a boolean. */
  static getData(key: string): boolean {
    return SharedPreferencesUtils.open().get(key) === 'true';
  }

  /** Sets the flag under `key` now; the write to storage is not waited for. */
  static setData(key: string, value: boolean): void {
    const text = value ? 'true' : 'false';
    SharedPreferencesUtils.open().set(key, text);
    // A failed write leaves the value in memory for this run; nothing is shown for it.
    SharedPreferencesUtils.store?.set(key, text).catch(() => {});
  }

  private static open(): Map<string, string> {
    const prefs = SharedPreferencesUtils.prefs;
    if (prefs === null) throw new Error('SharedPreferencesUtils.init has not completed');
    return prefs;
  }
}
