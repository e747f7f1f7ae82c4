// The settings the phone shells are built from, read the way Vite reads them for the web build
// but from the committed files alone (.env, .env.[mode], then the environment), so the shells, the
// config `cap sync` copies and the check on any checkout, CI's included, agree.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { dataOrigin, PACKAGE_ID, settingsProblems } from '../settings.mjs';

export const DEFAULT_APP_ID = 'com.riddlix.answers';
export const DEFAULT_TITLE = 'Riddlix answers';
/** What the iOS tracking prompt says the permission is for, unless the publisher words it. */
export const DEFAULT_TRACKING_USAGE =
  'This identifier will be used to show you advertisements that suit you better.';

/**
 * @typedef {object} PhoneSettings
 * @property {string} appId Android package name and iOS bundle identifier.
 * @property {string} appName Name under the launcher icon.
 * @property {string} admobAppId
 * @property {string} dataOrigin As browsers write it; empty when unset (a development tree) or
 *   malformed, and then no cleartext exception.
 * @property {string} androidPackage Package whose store page "rate manually" opens.
 * @property {string} iosAppId Numeric App Store id, empty when the app is not listed yet.
 * @property {string} trackingUsage The iOS tracking prompt's text (NSUserTrackingUsageDescription).
 */

const PREFIXES = ['VITE_', 'APP_'];

/**
 * Reads the raw settings for `mode` from `.env` and `.env.[mode]` under `root` and the
 * environment, which wins. `.env.local` and `.env.[mode].local` are left out: shells written
 * from one machine's files would fail the check everywhere else.
 * @param {{ root?: string, mode?: string }} [options]
 * @returns {Record<string, string>}
 */
export function loadSettingsEnv({ root = process.cwd(), mode = 'production' } = {}) {
  // Vite's own reader, on copies of the committed files, keeps its parsing and expansion.
  const dir = mkdtempSync(join(tmpdir(), 'riddlix-settings-'));
  try {
    for (const name of ['.env', `.env.${mode}`]) {
      if (existsSync(join(root, name))) copyFileSync(join(root, name), join(dir, name));
    }
    return loadEnv(mode, dir, PREFIXES);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Settings that `.env.local` or `.env.[mode].local` change: the web build takes them, the phone
 * shells and every other checkout do not.
 * @param {{ root?: string, mode?: string }} [options]
 * @returns {string[]}
 */
export function localOnlySettings({ root = process.cwd(), mode = 'production' } = {}) {
  const web = loadEnv(mode, root, PREFIXES);
  const shells = loadSettingsEnv({ root, mode });
  return [...new Set([...Object.keys(web), ...Object.keys(shells)])]
    .filter((key) => (web[key] ?? '') !== (shells[key] ?? ''))
    .sort();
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
    trackingUsage: (env.APP_TRACKING_USAGE_DESCRIPTION ?? '').trim() || DEFAULT_TRACKING_USAGE,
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
