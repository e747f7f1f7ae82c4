/*
 * Runs the flag utility against in-memory stores and checks what getData gives after init, after
 * setData and after a simulated restart. The utility is used through static methods, so its state
 * outlives a test and each test begins with its own init. Reads are synchronous, while loading and
 * writing go through the store's promises. The last two tests use stores that fail and expect
 * flags to keep working in memory.
 */
import { describe, expect, test } from 'vitest';
import type { KeyValueStore } from '../../lib/platform/preferences/definitions';
import { SharedPreferencesUtils } from '../../lib/utils/SharedPreferences';

/** A store over a map, standing for the device's storage across restarts. */
function deviceStore(disk = new Map<string, string>()): KeyValueStore & {
  disk: Map<string, string>;
} {
  return {
    disk,
    // Hands out a copy, so a later set changes the disk map but not a map loaded earlier.
    loadAll: async () => new Map(disk),
    set: async (key, value) => {
      disk.set(key, value);
    },
  };
}

describe('SharedPreferencesUtils', () => {
  test('a flag never set reads false on a fresh installation', async () => {
    await SharedPreferencesUtils.init(deviceStore());
    expect(SharedPreferencesUtils.getData('ok')).toBe(false);
  });

  test('a flag reads as written at once, and again after a restart', async () => {
    const store = deviceStore();
    await SharedPreferencesUtils.init(store);
    SharedPreferencesUtils.setData('ok', true);
    expect(SharedPreferencesUtils.getData('ok')).toBe(true);
    // Gives the write a microtask turn to reach the map before the second init loads it.
    await Promise.resolve();
    await SharedPreferencesUtils.init(deviceStore(store.disk));
    expect(SharedPreferencesUtils.getData('ok')).toBe(true);
    SharedPreferencesUtils.setData('ok', false);
    expect(SharedPreferencesUtils.getData('ok')).toBe(false);
  });

  test.each([['1'], ['yes'], ['"true"'], ['TRUE']])(
    'a stored value that is not a boolean (%s) reads false',
    async (value) => {
      await SharedPreferencesUtils.init(deviceStore(new Map([['ok', value]])));
      expect(SharedPreferencesUtils.getData('ok')).toBe(false);
    },
  );

  test('a store that cannot be opened still gives flags for the run', async () => {
    await SharedPreferencesUtils.init({
      loadAll: async () => {
        throw new Error('storage unavailable');
      },
      set: async () => {
        throw new Error('not opened');
      },
    });
    expect(SharedPreferencesUtils.getData('ok')).toBe(false);
    SharedPreferencesUtils.setData('ok', true);
    expect(SharedPreferencesUtils.getData('ok')).toBe(true);
  });

  test('a failed write keeps the value for the run and reports nothing', async () => {
    await SharedPreferencesUtils.init({
      loadAll: async () => new Map(),
      set: () => Promise.reject(new Error('disk full')),
    });
    SharedPreferencesUtils.setData('ok', true);
    // The timer fires after pending microtasks, so the rejection has surfaced by now; left
    // unhandled, it would make Vitest fail the run.
    await new Promise((done) => setTimeout(done, 0));
    expect(SharedPreferencesUtils.getData('ok')).toBe(true);
  });
});
