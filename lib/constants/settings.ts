/**
 * Build-time settings, every `import.meta.env.VITE_*` the app reads. Vite inlines each when the
 * app is built, and vite.config.ts refuses to build with a missing or malformed value, so there
 * is nothing to check at run time. Each is read as `import.meta.env.VITE_X` itself, never
 * through a name for `import.meta.env`: the build then sees a constant, where an alias would
 * put the whole settings object into the entry script (budget: script before the first tile,
 * bench/bundle.mjs).
 */

/** Scheme, host and optional port of the data host, without a trailing slash. */
export const DATA_ORIGIN: string = (import.meta.env.VITE_DATA_ORIGIN ?? '').replace(/\/+$/, '');

/** Title shown in the operating system's task list and the browser tab. */
export const TASK_TITLE: string = import.meta.env.VITE_TASK_TITLE ?? 'Riddlix answers';

/**
 * Name of the channel to the native side, the same on both of its ends. The shells answer its
 * two calls ("rate", "rateManual") within the app today, so only a native plugin added for them
 * would register under it.
 */
export const NATIVE_CHANNEL: string = import.meta.env.VITE_NATIVE_CHANNEL ?? 'riddlix/native';

/**
 * How a browser build stands in for the ad SDK: `test` simulates it, `none` never fills. A
 * constant to the build, which leaves the simulated SDK out of production web builds.
 */
export const WEB_ADS: 'test' | 'none' = import.meta.env.VITE_WEB_ADS === 'test' ? 'test' : 'none';

/** AdMob app id of the owner's account; Google's test app id where none is set. */
export const ADMOB_APP_ID: string =
  import.meta.env.VITE_ADMOB_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';

/** AdMob interstitial ad unit of the owner's account; Google's test unit where none is set. */
export const ADMOB_INTERSTITIAL_ID: string =
  import.meta.env.VITE_ADMOB_INTERSTITIAL_ID ?? 'ca-app-pub-3940256099942544/1033173712';

/** The app's Play Store package, for the store page the rate button opens; empty for none. */
export const ANDROID_PACKAGE: string = String(import.meta.env.VITE_ANDROID_PACKAGE ?? '');

/** The app's App Store id, for the store page the rate button opens; empty for none. */
export const IOS_APP_ID: string = String(import.meta.env.VITE_IOS_APP_ID ?? '');

/** Comma-separated ad test-device ids: they see the EEA consent flow. */
export const ADMOB_CONSENT_DEBUG: string = String(import.meta.env.VITE_ADMOB_CONSENT_DEBUG ?? '');
