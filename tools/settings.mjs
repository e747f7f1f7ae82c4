// Checks of the build-time settings, shared by vite.config.ts and the native tools.

const APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;
const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
/** An Android package name: dot-separated segments, each a letter then letters, digits or _. */
export const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IOS_APP_ID = /^\d+$/;

/**
 * Returns the list of problems with the settings in `env` (empty when they are fine).
 * @param {Record<string, string | undefined>} env
 * @param {{ requireDataOrigin?: boolean }} [options]
 * @returns {string[]}
 */
export function settingsProblems(env, { requireDataOrigin = true } = {}) {
  const problems = [];
  const origin = env.VITE_DATA_ORIGIN;
  if (!origin) {
    if (requireDataOrigin) {
      problems.push(
        'VITE_DATA_ORIGIN is not set: name the data host, e.g. VITE_DATA_ORIGIN=https://data.example.com',
      );
    }
  } else if (!dataOrigin(origin)) {
    problems.push(
      `VITE_DATA_ORIGIN=${origin} is not an origin: give scheme http or https, a host and an optional port, nothing else`,
    );
  }
  const appId = env.VITE_ADMOB_APP_ID ?? '';
  if (!APP_ID.test(appId)) {
    problems.push(
      `VITE_ADMOB_APP_ID=${appId} is not an AdMob app id (ca-app-pub-<16 digits>~<10 digits>)`,
    );
  }
  const unitId = env.VITE_ADMOB_INTERSTITIAL_ID ?? '';
  if (!AD_UNIT_ID.test(unitId)) {
    problems.push(
      `VITE_ADMOB_INTERSTITIAL_ID=${unitId} is not an AdMob ad-unit id (ca-app-pub-<16 digits>/<10 digits>)`,
    );
  } else if (APP_ID.test(appId) && unitId.slice(11, 27) !== appId.slice(11, 27)) {
    problems.push('VITE_ADMOB_INTERSTITIAL_ID and VITE_ADMOB_APP_ID name different publishers');
  }
  if (!(env.VITE_TASK_TITLE ?? '').trim()) problems.push('VITE_TASK_TITLE is empty');
  if (!(env.VITE_NATIVE_CHANNEL ?? '').trim()) problems.push('VITE_NATIVE_CHANNEL is empty');
  const ads = env.VITE_WEB_ADS;
  if (ads !== undefined && ads !== '' && ads !== 'test' && ads !== 'none') {
    problems.push(`VITE_WEB_ADS=${ads} must be "test" or "none"`);
  }
  // The app puts both into store addresses as they stand, so they are checked untrimmed.
  const androidPackage = env.VITE_ANDROID_PACKAGE ?? '';
  if (androidPackage !== '' && !PACKAGE_ID.test(androidPackage)) {
    problems.push(`VITE_ANDROID_PACKAGE=${androidPackage} is not a package id`);
  }
  const iosAppId = env.VITE_IOS_APP_ID ?? '';
  if (iosAppId !== '' && !IOS_APP_ID.test(iosAppId)) {
    problems.push(`VITE_IOS_APP_ID=${iosAppId} must be the numeric App Store id`);
  }
  return problems;
}

// Scheme "://" authority, at most a "/" after it: the URL parser alone would let a path of dot
// segments, an empty query or fragment, or an empty user name ("http://@h") pass as an origin.
const ORIGIN_SHAPE = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\\@\s]+\/?$/i;

/**
 * The data host's origin as browsers write it (lower-case scheme and host, no default port), or
 * '' when `value` is empty or not an http(s) origin. The build and the phone tools take this form
 * rather than the raw setting, so the app, its security policy and the shells' cleartext exception
 * all name the host alike.
 * @param {string | undefined} value
 * @returns {string}
 */
export function dataOrigin(value) {
  if (!value || !ORIGIN_SHAPE.test(value)) return '';
  try {
    const url = new URL(value);
    const http = url.protocol === 'http:' || url.protocol === 'https:';
    return http && url.host !== '' && url.pathname === '/' ? url.origin : '';
  } catch {
    return '';
  }
}
