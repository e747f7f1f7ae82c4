// Writes the settings-driven values into the committed Android and iOS shells: the AdMob app
// id, the app's name and id, the iOS tracking prompt's text, and the plain-HTTP exception for
// the data host. It is the only
// writer of those values, so `--check` can tell whether the shells still match the settings.
//
// AndroidManifest.xml and strings.xml go through @trapezedev/project's XML files, which lay them
// out as @capacitor/assets does when it touches the manifest; Info.plist through `plist` in
// Xcode's layout. Two one-line edits stay by hand: trapeze edits Gradle files only through a
// Java parser, and its Xcode project writer (the `xcode` package) turns "0920" into "920".
//
//   node tools/native/sync-settings.mjs [--check] [--mode <vite mode>]
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MobileProject } from '@trapezedev/project';
import plist from 'plist';
import { cleartextHost, loadSettingsEnv, localOnlySettings, phoneSettings } from './settings.mjs';
import { SKADNETWORK_IDS } from './skadnetworks.mjs';

export const PATHS = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  networkConfig: 'android/app/src/main/res/xml/network_security_config.xml',
  strings: 'android/app/src/main/res/values/strings.xml',
  gradle: 'android/app/build.gradle',
  infoPlist: 'ios/App/App/Info.plist',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
};

export const ADMOB_META = 'com.google.android.gms.ads.APPLICATION_ID';
const DELAY_META = 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT';
export const NETWORK_CONFIG_REF = '@xml/network_security_config';

/** @param {string} text */
function xmlEscape(text) {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Android string resources treat quotes, backslashes and a leading @ or ? specially. */
function androidString(/** @type {string} */ text) {
  return xmlEscape(text.replace(/\\/g, '\\\\'))
    .replace(/&quot;/g, '\\"')
    .replace(/'/g, "\\'")
    .replace(/^([@?])/, '\\$1');
}

const APPLICATION = 'manifest/application';
const AD_META = 'com.google.android.gms.ads.';

/**
 * The AdMob meta-data and the network security config reference, changed in place so a second
 * run leaves the file as it was.
 * @param {import('@trapezedev/project').XmlFile} manifest
 * @param {{ admobAppId: string, host: string }} values
 */
export function androidManifest(manifest, { admobAppId, host }) {
  if (!manifest.find(APPLICATION)?.length) {
    throw new Error(`${PATHS.manifest} has no <application> element`);
  }
  const wanted = { [ADMOB_META]: admobAppId, [DELAY_META]: 'true' };
  const stale =
    `${APPLICATION}/meta-data[starts-with(@android:name, "${AD_META}")` +
    Object.keys(wanted)
      .map((name) => ` and @android:name != "${name}"`)
      .join('') +
    ']';
  if (manifest.find(stale)?.length) manifest.deleteNodes(stale);
  for (const [name, value] of Object.entries(wanted)) {
    const target = `${APPLICATION}/meta-data[@android:name="${name}"]`;
    if (manifest.find(target)?.length) manifest.setAttrs(target, { 'android:value': value });
    else {
      manifest.injectFragment(
        APPLICATION,
        `<meta-data android:name="${name}" android:value="${xmlEscape(value)}" />`,
      );
    }
  }
  if (host) manifest.setAttrs(APPLICATION, { 'android:networkSecurityConfig': NETWORK_CONFIG_REF });
  else manifest.deleteAttributes(APPLICATION, ['android:networkSecurityConfig']);
}

/**
 * The Android network security config allowing plain HTTP to `host` alone, or null for none.
 * @param {string} host
 */
export function networkSecurityConfig(host) {
  if (!host) return null;
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by tools/native/sync-settings.mjs from VITE_DATA_ORIGIN; edit the setting, not this file. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${xmlEscape(host)}</domain>
    </domain-config>
</network-security-config>
`;
}

/**
 * @param {import('@trapezedev/project').XmlFile} strings
 * @param {{ appName: string, appId: string }} values
 */
export function stringsXml(strings, { appName, appId }) {
  const values = {
    app_name: appName,
    title_activity_main: appName,
    package_name: appId,
    custom_url_scheme: appId,
  };
  for (const [name, value] of Object.entries(values)) {
    const target = `resources/string[@name="${name}"]`;
    if (!strings.find(target)?.length) throw new Error(`${PATHS.strings} has no string "${name}"`);
    strings.replaceFragment(target, `<string name="${name}">${androidString(value)}</string>`);
  }
}

/** @param {string} text @param {{ appId: string }} values */
export function appGradle(text, { appId }) {
  if (!/applicationId "[^"]*"/.test(text)) throw new Error(`${PATHS.gradle} has no applicationId`);
  return text.replace(/applicationId "[^"]*"/, `applicationId "${appId}"`);
}

/** @param {string} text @param {{ appId: string }} values */
export function xcodeProject(text, { appId }) {
  if (!/PRODUCT_BUNDLE_IDENTIFIER = /.test(text)) {
    throw new Error(`${PATHS.pbxproj} has no PRODUCT_BUNDLE_IDENTIFIER`);
  }
  return text.replace(
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
    `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
  );
}

/**
 * Whether a property-list value is a dictionary: plist hands out arrays, dates and buffers as
 * objects too.
 * @param {import('plist').PlistValue | undefined} value
 * @returns {value is Record<string, import('plist').PlistValue>}
 */
export function isPlistDict(value) {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    !(value instanceof Date) &&
    !ArrayBuffer.isView(value)
  );
}

/**
 * A property list (Info.plist unless `path` names another) as a dictionary, or an error naming
 * the file.
 * @param {string} xml
 * @param {string} [path]
 * @returns {Record<string, import('plist').PlistValue>}
 */
export function parseInfoPlist(xml, path = PATHS.infoPlist) {
  const root = plist.parse(xml);
  if (!isPlistDict(root)) throw new Error(`${path} is not a dictionary`);
  return root;
}

/**
 * Xcode's own layout (tabs, the root dictionary not indented), so a rewrite moves only what
 * changed.
 * @param {import('plist').PlistValue} root
 */
export function buildInfoPlist(root) {
  return `${plist.build(root, { indent: '\t', offset: -1 })}\n`;
}

/**
 * @param {string} xml
 * @param {{ admobAppId: string, appName: string, trackingUsage: string, host: string,
 *   skAdNetworks?: string[] }} values
 */
export function infoPlist(
  xml,
  { admobAppId, appName, trackingUsage, host, skAdNetworks = SKADNETWORK_IDS },
) {
  const root = parseInfoPlist(xml);
  root.CFBundleDisplayName = appName;
  root.GADApplicationIdentifier = admobAppId;
  // The tracking prompt's text; without it iOS ends the app at the prompt.
  root.NSUserTrackingUsageDescription = trackingUsage;
  // Measurement waits for the SDK start, which the app makes after the consent request.
  root.GADDelayAppMeasurementInit = true;
  root.SKAdNetworkItems = skAdNetworks.map((id) => ({ SKAdNetworkIdentifier: id }));
  const existing = root.NSAppTransportSecurity;
  /** @type {Record<string, import('plist').PlistValue>} */
  const ats = isPlistDict(existing) ? existing : {};
  delete ats.NSExceptionDomains;
  if (host) {
    ats.NSExceptionDomains = {
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
    };
  }
  if (Object.keys(ats).length > 0) root.NSAppTransportSecurity = ats;
  else delete root.NSAppTransportSecurity;
  return buildInfoPlist(root);
}

/**
 * What every managed file must hold for `settings`, worked out from the files under `root`
 * without writing any. `content: null` means the file must not exist.
 * @param {{ settings: import('./settings.mjs').PhoneSettings, root: string }} options
 * @returns {Promise<{ path: string, content: string | null }[]>}
 */
export async function plannedFiles({ settings, root }) {
  const host = cleartextHost(settings.dataOrigin);
  const read = fileReader(root);
  const need = (/** @type {string} */ path) => {
    const text = read(path);
    if (text === undefined) throw new Error(`${path} is missing: run \`npm run cap:sync\` once`);
    return text;
  };
  for (const path of [PATHS.manifest, PATHS.strings]) need(path);
  // Trapeze logs every edit unless told otherwise.
  process.env.VERBOSE ??= 'false';
  const project = new MobileProject(root, { android: { path: 'android' } });
  await project.load();
  if (!project.android) throw new Error('android/ is not an Android project');
  androidManifest(project.android.getAndroidManifest(), {
    admobAppId: settings.admobAppId,
    host,
  });
  const strings = project.android.getResourceXmlFile('values/strings.xml');
  await strings.load();
  stringsXml(strings, settings);
  /** @type {Map<string, string>} */
  const xml = new Map();
  for (const diff of await project.vfs.diffAll()) {
    xml.set(relative(root, diff.file.getFilename()).split('\\').join('/'), diff.new ?? '');
  }
  return [
    { path: PATHS.manifest, content: xml.get(PATHS.manifest) ?? need(PATHS.manifest) },
    { path: PATHS.networkConfig, content: networkSecurityConfig(host) },
    { path: PATHS.strings, content: xml.get(PATHS.strings) ?? need(PATHS.strings) },
    { path: PATHS.gradle, content: appGradle(need(PATHS.gradle), settings) },
    {
      path: PATHS.infoPlist,
      content: infoPlist(need(PATHS.infoPlist), {
        admobAppId: settings.admobAppId,
        appName: settings.appName,
        trackingUsage: settings.trackingUsage,
        host,
      }),
    },
    { path: PATHS.pbxproj, content: xcodeProject(need(PATHS.pbxproj), settings) },
  ];
}

/**
 * Paths whose content differs from the plan.
 * @param {{ path: string, content: string | null }[]} plan
 * @param {(path: string) => string | undefined} read
 */
export function driftedFiles(plan, read) {
  return plan.filter(({ path, content }) => (read(path) ?? null) !== content).map((f) => f.path);
}

/** @param {string} root */
export function fileReader(root) {
  return (/** @type {string} */ path) => {
    const full = join(root, path);
    return existsSync(full) ? readFileSync(full, 'utf8') : undefined;
  };
}

/**
 * @param {{ root?: string, mode?: string, check?: boolean, env?: Record<string, string> }} [options]
 * @returns {Promise<{ problems: string[], drifted: string[] }>}
 */
export async function syncSettings({
  root = process.cwd(),
  mode = 'production',
  check = false,
  env,
} = {}) {
  const { settings, problems } = phoneSettings(env ?? loadSettingsEnv({ root, mode }));
  if (problems.length > 0) return { problems, drifted: [] };
  const read = fileReader(root);
  const plan = await plannedFiles({ settings, root });
  const drifted = driftedFiles(plan, read);
  if (!check) {
    for (const { path, content } of plan) {
      if (!drifted.includes(path)) continue;
      const full = join(root, path);
      if (content === null) rmSync(full, { force: true });
      else {
        mkdirSync(dirname(full), { recursive: true });
        writeFileSync(full, content);
      }
    }
  }
  return { problems, drifted };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const check = args.includes('--check');
  const modeAt = args.indexOf('--mode');
  const mode = modeAt >= 0 ? args[modeAt + 1] : process.env.CAP_MODE || 'production';
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const { problems, drifted } = await syncSettings({ root, mode, check });
  const localOnly = localOnlySettings({ root, mode });
  if (localOnly.length > 0) {
    console.warn(
      `Set in .env.local or .env.${mode}.local, which the web build reads but the phone shells do not: ${localOnly.join(', ')}. Put release settings in .env.${mode} so the app and its shells agree.`,
    );
  }
  if (problems.length > 0) {
    console.error(`Settings are not usable:\n  - ${problems.join('\n  - ')}`);
    process.exit(1);
  }
  if (check && drifted.length > 0) {
    console.error(
      `The phone shells do not match the settings (mode ${mode}); run \`npm run cap:sync\`:\n  - ${drifted.join('\n  - ')}`,
    );
    process.exit(1);
  }
  console.log(
    drifted.length === 0
      ? 'Phone shells match the settings.'
      : `Updated from the settings:\n  - ${drifted.join('\n  - ')}`,
  );
}
