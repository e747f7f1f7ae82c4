// @vitest-environment happy-dom
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { platformKind } from '../../lib/platform';
import type { AdListener } from '../../lib/platform/ads/definitions';
import { lazyNativeServices } from '../../lib/platform/lazy';
import type { NativeServices } from '../../lib/platform/native';
import { createWebStore } from '../../lib/platform/preferences/web';
import { SharedPreferencesUtils } from '../../lib/utils/SharedPreferences';

// The tests share one `localStorage`, and entries left behind would turn up in the next `loadAll`.
afterEach(() => localStorage.clear());

describe('platformKind', () => {
  test.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'web'],
    ['electron', 'web'],
    [undefined, 'web'],
  ])('a bridge that says %s runs as %s', (said, kind) => {
    // The undefined row gives a window with no `Capacitor` object at all, as in a plain browser
    // page. A platform name that is not a phone's, such as electron, also counts as web.
    const window = said === undefined ? {} : { Capacitor: { getPlatform: () => said } };
    expect(platformKind(window)).toBe(kind);
  });
});

describe('the browser preferences store', () => {
  test('reads and writes the same entries as @capacitor/preferences in a browser', async () => {
    // The plugin's own browser code is the reference here: each side must read what the other
    // wrote.
    const plugin = new PreferencesWeb();
    await plugin.set({ key: 'ok', value: 'true' });
    localStorage.setItem('unrelated', 'true');
    const store = createWebStore();
    // The plugin puts a prefix before its keys in `localStorage`. The store has to strip it from
    // `ok` and pass over `unrelated`, which has none.
    expect(await store.loadAll()).toEqual(new Map([['ok', 'true']]));
    await store.set('later', 'false');
    expect(await plugin.get({ key: 'later' })).toEqual({ value: 'false' });
    expect((await plugin.keys()).keys.sort()).toEqual(['later', 'ok']);
  });

  test('a storage the page may not use opens the flags empty, for this run only', async () => {
    // The storage is passed as a function, so the error is raised when the store asks for it, as a
    // browser does when a page may not touch `localStorage`.
    const store = createWebStore(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await SharedPreferencesUtils.init(store);
    expect(SharedPreferencesUtils.getData('ok')).toBe(false);
    // The flag reads back at once, with no wait for a write, so it is held in memory whatever the
    // storage does.
    SharedPreferencesUtils.setData('ok', true);
    expect(SharedPreferencesUtils.getData('ok')).toBe(true);
  });
});

describe('the phones’ services, loaded on first use', () => {
  function fakeNative() {
    // One log for the services, so that the order of calls can be compared across them.
    const log: string[] = [];
    let listener: AdListener | undefined;
    const services = {
      ads: {
        initialize: async ({ appId }: { appId: string }) => void log.push(`init ${appId}`),
        privacyOptionsRequired: async () => true,
        showPrivacyOptions: async () => void log.push('privacy options'),
        // Keeps the listener it is given, so that `emit` can later play an event of the ad.
        createInterstitial: (options: { adUnitId: string; listener: AdListener }) => {
          log.push(`create ${options.adUnitId}`);
          listener = options.listener;
          return {
            load: async () => void log.push('load'),
            show: async () => void log.push('show'),
            dispose: async () => void log.push('dispose'),
          };
        },
      },
      channel: { invokeMethod: async (method: string) => log.push(method) },
      statusBar: { setStyle: async () => void log.push('style') },
      store: {
        // Leaves no trace in the log, which is why the expected order below has no entry for it.
        loadAll: async () => new Map([['ok', 'true']]),
        set: async (key: string, value: string) => void log.push(`set ${key}=${value}`),
      },
      lifecycle: {
        onPause: () => {
          log.push('pause on');
          // Logs on each call, so removing the same listener twice would show up as a second
          // `pause off`.
          return () => log.push('pause off');
        },
        onResume: () => () => {},
      },
      backButton: {
        onBack: () => {
          log.push('back on');
          return () => log.push('back off');
        },
      },
      splash: { hide: async () => void log.push('hide') },
    } as NativeServices;
    return { log, services, emit: (event: 'loaded') => listener?.(event, {}) };
  }

  test('nothing loads until a service is used; early calls wait and keep their order', async () => {
    const native = fakeNative();
    // Assigned when `load` runs, so it can be called only after the first use of a service.
    let arrive!: () => void;
    const load = vi.fn(
      () =>
        new Promise<NativeServices>((resolve) => {
          arrive = () => resolve(native.services);
        }),
    );
    const lazy = lazyNativeServices(load);
    expect(load).not.toHaveBeenCalled();

    const started = lazy.ads.initialize({ appId: 'app' });
    const opened = lazy.store.loadAll();
    const removeBack = lazy.backButton.onBack(() => true);
    const events: string[] = [];
    const ad = lazy.ads.createInterstitial({ adUnitId: 'unit', listener: (e) => events.push(e) });
    const loaded = ad.load();
    const shown = ad.show();
    void lazy.channel.invokeMethod('rate');
    // Removed before the plugin has even registered it: it goes once it has.
    const removePause = lazy.lifecycle.onPause(() => {});
    // The second call must have no effect: the log below holds `pause off` once.
    removePause();
    removePause();
    expect(native.log).toEqual([]);

    arrive();
    await Promise.all([started, loaded, shown]);
    expect(await opened).toEqual(new Map([['ok', 'true']]));
    // Removing a listener returns no promise to await, so the log is polled until the removal
    // shows.
    await vi.waitFor(() => expect(native.log).toContain('pause off'));
    expect(load).toHaveBeenCalledTimes(1);
    // Calls on the services run in the order they were made. `load` and `show` come after `rate`
    // and `pause on`, though called earlier, because they also wait for the ad, which exists only
    // once `create` has run.
    expect(native.log).toEqual([
      'init app',
      'back on',
      'create unit',
      'rate',
      'pause on',
      'load',
      'show',
      'pause off',
    ]);
    native.emit('loaded');
    expect(events).toEqual(['loaded']);
    // Even with the services loaded the removal may take effect later, so the last two entries are
    // polled; `back off` must still come before `dispose`.
    removeBack();
    await ad.dispose();
    await vi.waitFor(() => expect(native.log.slice(-2)).toEqual(['back off', 'dispose']));
  });
});
