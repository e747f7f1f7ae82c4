// The settings the phone shells are built from, read the way Vite reads them for the web build
// (.env, .env.local, .env.[mode], .env.[mode].local, then the environment), so the shells and the
// web bundle inside them cannot disagree about the data host or the AdMob account.
import { loadEnv } from 'vite';
import { dataOrigin, PACKAGE_ID, settingsProblems } from '../settings.mjs';

export const DEFAULT_APP_ID = 'com.riddlix.answers';
export const DEFAULT_TITLE = 'Riddlix answers';

/**
 * @typedef {object} PhoneSettings
 * @property {string} appId Android package name and iOS bundle identifier.
 * @property {string} appName Name under the launcher icon.
 * @property {string} admobAppId
 * @property {string} dataOrigin As browsers write it; empty when unset (a development tree) or
 *   malformed, and then no cleartext exception.
 * @property {string} androidPackage Package whose store page "rate manually" opens.
 * @property {string} iosAppId Numeric App Store id, empty when the app is not listed yet.
 */

/**
 * Reads the raw settings for `mode` from the .env files under `root` and the environment.
 * @param {{ root?: string, mode?: string }} [options]
 * @returns {Record<string, string>}
 */
export function loadSettingsEnv({ root = process.cwd(), mode = 'production' } = {}) {
  return loadEnv(mode, root, ['VITE_', 'APP_']);
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {{ settings: PhoneSettings, problems: string[] }}
 */
export function phoneSettings(env) {
  const appId = (env.APP_ID ?? '').trim() || DEFAULT_APP_ID;
  const settings = {
    appId,
    appName: (env.APP_NAME ?? '').trim() || (env.VITE_TASK_TITLE ?? '').trim() || DEFAULT_TITLE,
    admobAppId: (env.VITE_ADMOB_APP_ID ?? '').trim(),
    dataOrigin: dataOrigin(env.VITE_DATA_ORIGIN),
    androidPackage: (env.VITE_ANDROID_PACKAGE ?? '').trim() || appId,
    iosAppId: (env.VITE_IOS_APP_ID ?? '').trim(),
  };
  const problems = settingsProblems(env, { requireDataOrigin: false });
  if (!PACKAGE_ID.test(settings.appId)) {
    problems.push(`APP_ID=${settings.appId} is not a package id (letters, digits, _ and dots)`);
  }
  return { settings, problems };
}

/**
 * The host that needs a plain-HTTP exception, or '' when the data host speaks https (or is unset).
 * @param {string} origin
 */
export function cleartextHost(origin) {
  if (!origin.startsWith('http://')) return '';
  return new URL(origin).hostname.replace(/^\[|\]$/g, '');
}
