import type { KeyValueStore } from './definitions';

/**
 * Where @capacitor/preferences keeps its entries in a browser; the same prefix keeps flags that
 * earlier builds stored through the plugin.
 */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's store: localStorage under the plugin's own prefix. Written here rather than
 * taken from the plugin, whose browser part is a chunk of its own that would be fetched, one
 * round trip late, before the home screen could be shown.
 */
export function createWebStore(
  storage: () => Storage = () => globalThis.localStorage,
): KeyValueStore {
  return {
    async loadAll() {
      const values = new Map<string, string>();
      const store = storage();
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i);
        const value = key === null ? null : store.getItem(key);
        if (key?.startsWith(WEB_PREFIX) && value !== null) {
          values.set(key.slice(WEB_PREFIX.length), value);
        }
      }
      return values;
    },
    async set(key, value) {
      storage().setItem(WEB_PREFIX + key, value);
    },
  };
}
