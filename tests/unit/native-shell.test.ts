/*
 * Tests the thin layers over the Capacitor plugins for status bar, app lifecycle, back button and
 * splash screen, using fakes instead of a device. `FakeApp` stands in for the app plugin: code
 * under test registers through `addListener`, and a test then fires events with `emit` and reads
 * `exits` or `count`. Registration and removal finish in promises, so tests call `settle` before
 * they emit or count. The shared theme is that plugin failures and late answers must not reach the
 * caller.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, test } from 'vitest';
import { createNativeBackButton } from '../../lib/platform/backbutton/native';
import { createNativeLifecycle } from '../../lib/platform/lifecycle/native';
import { createNativeSplash } from '../../lib/platform/splash/native';
import { argbHex, createNativeStatusBar } from '../../lib/platform/statusbar/native';

/** @capacitor/app's listener surface: named events, handles that remove themselves. */
class FakeApp {
  readonly listeners = new Map<string, Set<(data: unknown) => void>>();
  exits = 0;
  // `never` lets the plugin's typed listeners in; emit hands them what the plugin would.
  async addListener(name: string, typed: (data: never) => void): Promise<PluginListenerHandle> {
    const listener = typed as (data: unknown) => void;
    // One set per event name, kept for later calls. The handle below removes from that same set,
    // so removing one listener leaves the others in place.
    const set = this.listeners.get(name) ?? new Set();
    set.add(listener);
    this.listeners.set(name, set);
    return { remove: async () => void set.delete(listener) };
  }
  async exitApp() {
    this.exits++;
  }
  emit(name: string) {
    // Calls the listeners synchronously, so an error that escapes one is thrown into the test. An
    // event nobody listens to does nothing.
    for (const listener of this.listeners.get(name) ?? []) listener({ canGoBack: false });
  }
  count(name: string) {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives chained registrations and
 * removals time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('status bar', () => {
  test.each([
    [0x00000000, '#00000000'],
    [0xff2196f3, '#FF2196F3'],
    [0x80ffffff, '#80FFFFFF'],
  ])('ARGB %i is %s', (argb, hex) => {
    // The value has to be treated as unsigned and padded to eight digits: 0xff2196f3 turns
    // negative under signed 32-bit operators, and 0 would otherwise print as a single digit.
    expect(argbHex(argb)).toBe(hex);
  });

  // The names run opposite ways: the plugin's Style.Light means dark content for a light
  // background, so dark icons map to it. The background colour is set on Android only.
  test.each([
    ['android', 'dark', ['overlay true', 'colour #00000000', `style ${Style.Light}`]],
    ['android', 'light', ['overlay true', 'colour #00000000', `style ${Style.Dark}`]],
    ['ios', 'dark', ['overlay true', `style ${Style.Light}`]],
  ] as const)('%s with %s icons', async (platform, brightness, calls) => {
    const seen: string[] = [];
    const bar = createNativeStatusBar({
      platform,
      statusBar: {
        setOverlaysWebView: async ({ overlay }) => void seen.push(`overlay ${overlay}`),
        setBackgroundColor: async ({ color }) => void seen.push(`colour ${color}`),
        setStyle: async ({ style }) => void seen.push(`style ${style}`),
      },
    });
    await bar.setStyle({ statusBarColor: 0, statusBarIconBrightness: brightness });
    expect(seen).toEqual(calls);
  });

  test('a refused overlay (Android 15+) still sets the icon style', async () => {
    const seen: string[] = [];
    const bar = createNativeStatusBar({
      platform: 'android',
      statusBar: {
        setOverlaysWebView: () => Promise.reject(new Error('Not available on Android 15+')),
        setBackgroundColor: () => Promise.reject(new Error('Not available on Android 15+')),
        setStyle: async ({ style }) => void seen.push(style),
      },
    });
    // Both earlier calls reject, so each failure has to be caught on its own for the style call to
    // be reached.
    await bar.setStyle({ statusBarColor: 0, statusBarIconBrightness: 'dark' });
    expect(seen).toEqual([Style.Light]);
  });
});

describe('lifecycle', () => {
  test.each([
    ['onPause', 'pause'],
    ['onResume', 'resume'],
  ] as const)('%s follows the %s event until removed', async (method, event) => {
    const app = new FakeApp();
    const lifecycle = createNativeLifecycle({ app });
    let calls = 0;
    const remove = lifecycle[method](() => calls++);
    await settle();
    app.emit(event);
    // The event is sent once before and once after removal, so a count of 1 proves both halves.
    remove();
    await settle();
    app.emit(event);
    expect(calls).toBe(1);
    expect(app.count(event)).toBe(0);
  });

  test('a remover called before the plugin answered still removes', async () => {
    const app = new FakeApp();
    // The remover runs before `addListener` has delivered its handle, so it must remember the
    // request and remove once the handle arrives.
    createNativeLifecycle({ app }).onPause(() => {})();
    await settle();
    expect(app.count('pause')).toBe(0);
  });
});

describe('back button', () => {
  test('closes what the handler closes, and leaves the app when it has nothing', async () => {
    const app = new FakeApp();
    const open = ['dialog', 'page'];
    // `pop` closes 'page', then 'dialog', and returns undefined on the third press. The handler
    // then answers false, which is what makes the app exit.
    createNativeBackButton({ app }).onBack(() => open.pop() !== undefined);
    await settle();
    app.emit('backButton');
    app.emit('backButton');
    expect(app.exits).toBe(0);
    app.emit('backButton');
    expect(app.exits).toBe(1);
  });

  test('the newest handler decides, and the plugin listener goes with the last one', async () => {
    const app = new FakeApp();
    const back = createNativeBackButton({ app });
    const calls: string[] = [];
    const removeOuter = back.onBack(() => {
      calls.push('outer');
      return false;
    });
    const removeInner = back.onBack(() => {
      calls.push('inner');
      return true;
    });
    await settle();
    app.emit('backButton');
    removeInner();
    // No `settle` comes before this press, so removing the inner handler has to take effect at
    // once. The outer one then answers false and the app exits.
    app.emit('backButton');
    expect(calls).toEqual(['inner', 'outer']);
    expect(app.exits).toBe(1);
    expect(app.count('backButton')).toBe(1);
    removeOuter();
    // The plugin's own listener goes through an asynchronous handle, so the count reaches 0 only
    // after waiting.
    await settle();
    expect(app.count('backButton')).toBe(0);
  });

  test('a throwing handler does not leave the app', async () => {
    const app = new FakeApp();
    createNativeBackButton({ app }).onBack(() => {
      throw new Error('boom');
    });
    await settle();
    app.emit('backButton');
    // An error counts as handled: leaving the app because of a fault would lose the user's place.
    expect(app.exits).toBe(0);
  });
});

test('splash: hide reaches the plugin and a failure does not reject', async () => {
  let hides = 0;
  await createNativeSplash({ splashScreen: { hide: async () => void hides++ } }).hide();
  // The plugin's rejection has to be swallowed inside `hide`, so that callers may leave its
  // promise unhandled.
  await expect(
    createNativeSplash({ splashScreen: { hide: () => Promise.reject(new Error('gone')) } }).hide(),
  ).resolves.toBeUndefined();
  expect(hides).toBe(1);
});
