/**
 * Build-time settings. Vite inlines `import.meta.env.VITE_*` when the app is built, and
 * vite.config.ts refuses to build with a missing or malformed value, so there is nothing to
 * check at run time. Each is read as `import.meta.env.VITE_<name>`: an alias of
 * `import.meta.env` would put every setting of the build into the script as one object.
 */

/** Scheme, host and optional port of the data host, without a trailing slash. */
export const DATA_ORIGIN: string = (import.meta.env.VITE_DATA_ORIGIN ?? '').replace(/\/+$/, '');

/** Title shown in the operating system's task list and the browser tab. */
export const TASK_TITLE: string = import.meta.env.VITE_TASK_TITLE ?? 'Riddlix answers';

/**
 * Name of the method channel to the native host side. The phone shells register no channel of
 * their own today: platform/channel/native.ts answers "rate" and "rateManual" in the app's code
 * through the Capacitor plugins, so nothing reads the name yet. A shell plugin that comes to
 * take the calls registers under it.
 */
export const NATIVE_CHANNEL: string = import.meta.env.VITE_NATIVE_CHANNEL ?? 'riddlix/native';

/** How a browser build stands in for the ad SDK: `test` simulates it, `none` never fills. */
// A constant in the build, so that production web builds leave the simulated SDK out.
export const WEB_ADS: 'test' | 'none' = import.meta.env.VITE_WEB_ADS === 'test' ? 'test' : 'none';
