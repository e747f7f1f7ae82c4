import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';

type PreferencesApi = Pick<typeof Preferences, 'keys' | 'get' | 'set'>;

/**
 * The store over @capacitor/preferences, which is SharedPreferences on Android, UserDefaults on
 * iOS and localStorage in a browser.
 */
export function createCapacitorStore(preferences: PreferencesApi = Preferences): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await preferences.keys();
      const entries = await Promise.all(
        keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
      );
      const values = new Map<string, string>();
      for (const [key, value] of entries) if (value !== null) values.set(key, value);
      return values;
    },
    async set(key, value) {
      await preferences.set({ key, value });
    },
  };
}
