// @vitest-environment happy-dom
import { afterEach, expect, test, vi } from 'vitest';
import { main } from '../../lib/main';
import { platform } from '../../lib/platform';
import { SharedPreferencesUtils } from '../../lib/utils/SharedPreferences';

// The spies sit on the shared platform object and main adds its element to the shared document, so
// both are put back before the next case.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

// Neither outcome may hold up the start: main must not wait for the SDK, and a rejection must not
// make main reject.
test.each([
  ['never answers', () => new Promise<void>(() => {})],
  ['fails', () => Promise.reject(new Error('no ad SDK'))],
])(
  'start-up asks for the ad SDK, which %s, and shows the app once the flags are open',
  async (_, initialize) => {
    // The catalogue request stays open: this test is about what comes before it.
    vi.stubGlobal('fetch', () => new Promise(() => {}));
    const adsInit = vi.spyOn(platform.ads, 'initialize').mockImplementation(initialize);
    // Assigned when loadAll is called, so main must have asked for the flags before the test opens
    // them.
    let open!: (values: Map<string, string>) => void;
    vi.spyOn(platform.store, 'loadAll').mockImplementation(
      () =>
        new Promise((resolve) => {
          open = resolve;
        }),
    );
    const started = main();
    // Nothing has been awaited yet, so main has to ask for the SDK in its first, synchronous
    // stretch.
    expect(adsInit).toHaveBeenCalledWith({ appId: 'ca-app-pub-3940256099942544~3347511713' });
    await Promise.resolve();
    expect(document.querySelector('riddlix-app')).toBeNull();
    open(new Map([['ok', 'true']]));
    await started;
    const shell = document.querySelector('riddlix-app');
    expect(shell).not.toBeNull();
    expect(SharedPreferencesUtils.getData('ok')).toBe(true);
    // The element renders in a later microtask, so its shadow root is read only after the update
    // is complete.
    await shell?.updateComplete;
    expect(shell?.shadowRoot?.querySelector('main-screen')).not.toBeNull();
  },
);
