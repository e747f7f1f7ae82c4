// Checks the committed phone shells against the current settings without the Capacitor CLI or
// any phone tool chain, so the project's test run catches a setting that never reached the
// phones, a lost plain-HTTP restriction or a plugin missing from a shell.
//
//   node tools/native/check.mjs [--mode <vite mode>]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { OLDEST_SAFARI, UNSUPPORTED_PAGE } from '../engines.mjs';
import { builtPageProblems, copiedConfigProblems } from './copied-config.mjs';
import { cleartextHost, loadSettingsEnv, phoneSettings } from './settings.mjs';
import { SKADNETWORK_IDS } from './skadnetworks.mjs';
import {
  ADMOB_META,
  driftedFiles,
  fileReader,
  isPlistDict,
  NETWORK_CONFIG_REF,
  PATHS,
  parseInfoPlist,
  plannedFiles,
} from './sync-settings.mjs';

/** The Capacitor plugins the app calls, by npm name, Gradle project and Swift package. */
export const PLUGINS = [
  ['@capacitor-community/admob', 'capacitor-community-admob', 'CapacitorCommunityAdmob'],
  [
    '@capacitor-community/in-app-review',
    'capacitor-community-in-app-review',
    'CapacitorCommunityInAppReview',
  ],
  ['@capacitor/app', 'capacitor-app', 'CapacitorApp'],
  ['@capacitor/preferences', 'capacitor-preferences', 'CapacitorPreferences'],
  ['@capacitor/splash-screen', 'capacitor-splash-screen', 'CapacitorSplashScreen'],
  ['@capacitor/status-bar', 'capacitor-status-bar', 'CapacitorStatusBar'],
];

const GRADLE_SETTINGS = 'android/capacitor.settings.gradle';
const GRADLE_BUILD = 'android/app/capacitor.build.gradle';
const SWIFT_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';
const MAIN_ACTIVITY = 'android/app/src/main/java/com/riddlix/answers/MainActivity.java';
const STYLES = 'android/app/src/main/res/values/styles.xml';

/** @param {string} xml @param {string} element */
function elements(xml, element) {
  return [...xml.matchAll(new RegExp(`<${element}\\b([^>]*?)/?>`, 'g'))].map((m) => m[1]);
}

/** @param {string} attrs @param {string} name */
function attr(attrs, name) {
  return new RegExp(`${name}="([^"]*)"`).exec(attrs)?.[1];
}

/**
 * What is wrong with the shells' settings-driven values (empty when nothing is).
 * @param {{ settings: import('./settings.mjs').PhoneSettings, read: (path: string) => string | undefined }} options
 * @returns {string[]}
 */
export function shellProblems({ settings, read }) {
  const problems = [];
  const host = cleartextHost(settings.dataOrigin);

  const manifest = read(PATHS.manifest) ?? '';
  const meta = elements(manifest, 'meta-data').find((a) => attr(a, 'android:name') === ADMOB_META);
  if (!meta || attr(meta, 'android:value') !== settings.admobAppId) {
    problems.push(`${PATHS.manifest} does not hold the AdMob app id ${settings.admobAppId}`);
  }
  const application = elements(manifest, 'application')[0] ?? '';
  const ref = attr(application, 'android:networkSecurityConfig');
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    problems.push(`${PATHS.manifest} allows plain HTTP to every host (usesCleartextTraffic)`);
  }
  const config = read(PATHS.networkConfig);
  if (host) {
    if (ref !== NETWORK_CONFIG_REF) {
      problems.push(`${PATHS.manifest} does not reference ${NETWORK_CONFIG_REF}`);
    }
    const base = elements(config ?? '', 'base-config');
    const domainConfigs = [
      ...(config ?? '').matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g),
    ];
    const domains = domainConfigs.flatMap((m) =>
      [...m[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)].map((d) => ({
        cleartext: attr(m[1], 'cleartextTrafficPermitted'),
        subdomains: attr(d[1], 'includeSubdomains'),
        name: d[2].trim(),
      })),
    );
    const only = domains.length === 1 ? domains[0] : undefined;
    if (
      base.length !== 1 ||
      attr(base[0], 'cleartextTrafficPermitted') !== 'false' ||
      !only ||
      only.name !== host ||
      only.cleartext !== 'true' ||
      only.subdomains !== 'false'
    ) {
      problems.push(`${PATHS.networkConfig} must allow plain HTTP to ${host} alone`);
    }
  } else {
    if (ref !== undefined) {
      problems.push(
        `${PATHS.manifest} references a network security config the https data host does not need`,
      );
    }
    if (config !== undefined) {
      problems.push(`${PATHS.networkConfig} exists although the data host is not plain HTTP`);
    }
  }

  /** @type {Record<string, any> | undefined} */
  let plist;
  try {
    plist = parseInfoPlist(read(PATHS.infoPlist) ?? '');
  } catch (error) {
    problems.push(`${PATHS.infoPlist}: ${/** @type {Error} */ (error).message}`);
  }
  if (plist) {
    if (plist.GADApplicationIdentifier !== settings.admobAppId) {
      problems.push(
        `${PATHS.infoPlist} does not hold GADApplicationIdentifier ${settings.admobAppId}`,
      );
    }
    if (plist.NSUserTrackingUsageDescription !== settings.trackingUsage) {
      problems.push(
        `${PATHS.infoPlist} does not hold the tracking prompt's text (NSUserTrackingUsageDescription) of APP_TRACKING_USAGE_DESCRIPTION`,
      );
    }
    const items = plist.SKAdNetworkItems;
    const listed = new Set(
      Array.isArray(items) ? items.map((item) => item?.SKAdNetworkIdentifier) : [],
    );
    const missing = SKADNETWORK_IDS.filter((id) => !listed.has(id));
    if (missing.length > 0) {
      problems.push(`${PATHS.infoPlist} lacks the SKAdNetwork ids ${missing.join(', ')}`);
    }
    const ats = plist.NSAppTransportSecurity ?? {};
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ]) {
      if (ats[key] === true) problems.push(`${PATHS.infoPlist} turns off ATS (${key})`);
    }
    const domains = ats.NSExceptionDomains ?? {};
    const names = Object.keys(domains);
    if (host) {
      const exception = domains[host];
      if (
        names.length !== 1 ||
        exception?.NSExceptionAllowsInsecureHTTPLoads !== true ||
        exception?.NSIncludesSubdomains !== false
      ) {
        problems.push(`${PATHS.infoPlist} must hold an ATS exception for ${host} alone`);
      }
    } else if (names.length > 0) {
      problems.push(
        `${PATHS.infoPlist} holds ATS exceptions (${names.join(', ')}) the https data host does not need`,
      );
    }
  }
  return problems;
}

/**
 * Plugins the app uses that a generated plugin list lacks.
 * @param {(path: string) => string | undefined} read
 */
export function pluginProblems(read) {
  const problems = [];
  const settings = read(GRADLE_SETTINGS) ?? '';
  const build = read(GRADLE_BUILD) ?? '';
  const swift = read(SWIFT_PACKAGE) ?? '';
  for (const [name, gradle, swiftName] of PLUGINS) {
    if (!settings.includes(`include ':${gradle}'`) || !build.includes(`project(':${gradle}')`)) {
      problems.push(`${name} is missing from ${GRADLE_SETTINGS} or ${GRADLE_BUILD}`);
    }
    if (
      !swift.includes(`.package(name: "${swiftName}"`) ||
      !swift.includes(`package: "${swiftName}")`)
    ) {
      problems.push(`${name} is missing from ${SWIFT_PACKAGE}`);
    }
  }
  return problems;
}

/**
 * The level videos start without a tap: Android's activity says so, iOS relies on Capacitor's
 * web view configuration, checked here so an upgrade that drops it is noticed.
 * @param {(path: string) => string | undefined} read
 */
export function mediaProblems(read) {
  const problems = [];
  if (!(read(MAIN_ACTIVITY) ?? '').includes('setMediaPlaybackRequiresUserGesture(false)')) {
    problems.push(`${MAIN_ACTIVITY} no longer lets media play without a tap`);
  }
  const bridge = read(
    'node_modules/@capacitor/ios/Capacitor/Capacitor/CAPBridgeViewController.swift',
  );
  if (
    bridge !== undefined &&
    (!bridge.includes('allowsInlineMediaPlayback = true') ||
      !bridge.includes('mediaTypesRequiringUserActionForPlayback = []'))
  ) {
    problems.push(
      '@capacitor/ios no longer plays media inline without a tap: set it in a view controller',
    );
  }
  return problems;
}

/** Whether dotted version `a` comes before `b` ("14.5" before "15.0"). */
function versionBefore(/** @type {string} */ a, /** @type {string} */ b) {
  const [x, y] = [a, b].map((v) => v.split('.').map(Number));
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) < (y[i] ?? 0);
  }
  return false;
}

/**
 * The shells must not start the web bundle on an engine older than it is built for
 * (tools/engines.mjs): iOS's deployment target is the oldest WebKit it meets. Android keeps
 * older web views out itself (capacitor.config.ts), showing the page named there instead.
 * @param {(path: string) => string | undefined} read
 */
export function engineProblems(read) {
  const problems = [];
  const project = read(PATHS.pbxproj) ?? '';
  const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g)].map(
    (m) => m[1],
  );
  if (targets.length === 0) problems.push(`${PATHS.pbxproj} names no IPHONEOS_DEPLOYMENT_TARGET`);
  for (const target of new Set(targets)) {
    if (versionBefore(target, OLDEST_SAFARI)) {
      problems.push(
        `${PATHS.pbxproj} deploys to iOS ${target}, older than the Safari ${OLDEST_SAFARI} the web bundle is built for (tools/engines.mjs)`,
      );
    }
  }
  const platform = /\.iOS\(\.v(\d+)(?:_(\d+))?\)/.exec(read(SWIFT_PACKAGE) ?? '');
  if (!platform) problems.push(`${SWIFT_PACKAGE} names no iOS platform`);
  else if (versionBefore(`${platform[1]}.${platform[2] ?? 0}`, OLDEST_SAFARI)) {
    problems.push(
      `${SWIFT_PACKAGE} supports iOS ${platform[1]}, older than the Safari ${OLDEST_SAFARI} the web bundle is built for (tools/engines.mjs)`,
    );
  }
  if (read(`public/${UNSUPPORTED_PAGE}`) === undefined) {
    problems.push(`public/${UNSUPPORTED_PAGE}, the page for too old a web view, is missing`);
  }
  return problems;
}

/**
 * The window behind the page is white in dark mode too: the app asks for dark status-bar icons,
 * and on web views before Chromium 140 Capacitor paints the strips around the page with it.
 * @param {(path: string) => string | undefined} read
 */
export function themeProblems(read) {
  const styles = read(STYLES) ?? '';
  const theme = /<style name="AppTheme\.NoActionBar" parent="([^"]*)">([\s\S]*?)<\/style>/.exec(
    styles,
  );
  if (!theme) return [`${STYLES} has no AppTheme.NoActionBar`];
  const problems = [];
  if (!/\.Light\./.test(theme[1])) {
    problems.push(`${STYLES}: AppTheme.NoActionBar (${theme[1]}) is not a light theme`);
  }
  if (!/<item name="android:windowBackground">@android:color\/white<\/item>/.test(theme[2])) {
    problems.push(`${STYLES}: AppTheme.NoActionBar's window background is not white`);
  }
  return problems;
}

const PRIVACY_MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';

/**
 * App Store Connect refuses an upload whose own code (the preferences plugin is compiled into
 * the app) reads UserDefaults without a declared reason; CA92.1 is "only this app's own data".
 * @param {(path: string) => string | undefined} read
 */
export function privacyProblems(read) {
  const text = read(PRIVACY_MANIFEST);
  if (text === undefined) return [`${PRIVACY_MANIFEST} is missing`];
  const problems = [];
  let manifest;
  try {
    manifest = parseInfoPlist(text, PRIVACY_MANIFEST);
  } catch (error) {
    return [/** @type {Error} */ (error).message];
  }
  const types = Array.isArray(manifest.NSPrivacyAccessedAPITypes)
    ? manifest.NSPrivacyAccessedAPITypes
    : [];
  const defaults = types
    .filter(isPlistDict)
    .find((entry) => entry.NSPrivacyAccessedAPIType === 'NSPrivacyAccessedAPICategoryUserDefaults');
  const reasons = defaults?.NSPrivacyAccessedAPITypeReasons;
  if (!Array.isArray(reasons) || !reasons.includes('CA92.1')) {
    problems.push(`${PRIVACY_MANIFEST} does not declare UserDefaults with the reason CA92.1`);
  }
  if (!/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/.test(read(PATHS.pbxproj) ?? '')) {
    problems.push(`${PATHS.pbxproj} does not copy PrivacyInfo.xcprivacy into the app`);
  }
  return problems;
}

/**
 * @param {{ root: string, env: Record<string, string> }} options
 * @returns {Promise<string[]>}
 */
export async function checkShells({ root, env }) {
  const { settings, problems } = phoneSettings(env);
  if (problems.length > 0) return problems.map((p) => `settings: ${p}`);
  const read = fileReader(root);
  const missing = [PATHS.manifest, PATHS.infoPlist, GRADLE_SETTINGS, SWIFT_PACKAGE].filter(
    (path) => !existsSync(join(root, path)),
  );
  if (missing.length > 0) return missing.map((path) => `${path} is missing`);
  const drifted = driftedFiles(await plannedFiles({ settings, root }), read).map(
    (path) => `${path} differs from what the settings give: run \`npm run cap:sync\``,
  );
  return [
    ...drifted,
    ...copiedConfigProblems({ settings, read }),
    ...builtPageProblems({ settings, read }),
    ...shellProblems({ settings, read }),
    ...pluginProblems(read),
    ...mediaProblems(read),
    ...engineProblems(read),
    ...themeProblems(read),
    ...privacyProblems(read),
  ];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const modeAt = args.indexOf('--mode');
  const mode = modeAt >= 0 ? args[modeAt + 1] : process.env.CAP_MODE || 'production';
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const problems = await checkShells({ root, env: loadSettingsEnv({ root, mode }) });
  if (problems.length > 0) {
    console.error(`Phone shells check failed (mode ${mode}):\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  console.log(`Phone shells match the settings (mode ${mode}).`);
}
