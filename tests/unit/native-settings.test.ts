import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { checkShells, pluginProblems, shellProblems } from '../../tools/native/check.mjs';
import { cleartextHost, phoneSettings } from '../../tools/native/settings.mjs';
import { GOOGLE_SKADNETWORK } from '../../tools/native/skadnetworks.mjs';
import {
  androidManifest,
  buildInfoPlist,
  driftedFiles,
  infoPlist,
  PATHS,
  parseInfoPlist,
  plannedFiles,
  stringsXml,
} from '../../tools/native/sync-settings.mjs';

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name"
        android:theme="@style/AppTheme">

        <activity android:name=".MainActivity" />
    </application>
</manifest>
`;

const STRINGS = `<?xml version='1.0' encoding='utf-8'?>
<resources>
    <string name="app_name">Old</string>
    <string name="title_activity_main">Old</string>
    <string name="package_name">old.id</string>
    <string name="custom_url_scheme">old.id</string>
</resources>
`;

const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
  <key>CFBundleDisplayName</key>
        <string>Old</string>
  <key>NSAppTransportSecurity</key>
  <dict>
    <key>NSExceptionDomains</key>
    <dict><key>stale.example</key><dict/></dict>
  </dict>
  <key>UIViewControllerBasedStatusBarAppearance</key>
  <true/>
</dict>
</plist>
`;

const SHELL: Record<string, string> = {
  [PATHS.manifest]: MANIFEST,
  [PATHS.strings]: STRINGS,
  [PATHS.gradle]: 'android {\n  defaultConfig {\n    applicationId "old.id"\n  }\n}\n',
  [PATHS.infoPlist]: PLIST,
  [PATHS.pbxproj]:
    'a = {\n\tPRODUCT_BUNDLE_IDENTIFIER = old.id;\n};\nb = {\n\tPRODUCT_BUNDLE_IDENTIFIER = old.id;\n};\n',
};

const BASE_ENV = {
  VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_TASK_TITLE: 'Riddlix answers',
  VITE_NATIVE_CHANNEL: 'riddlix/native',
};

function settingsFor(env: Record<string, string> = {}) {
  const { settings, problems } = phoneSettings({ ...BASE_ENV, ...env });
  expect(problems).toEqual([]);
  return settings;
}

/** The shell files as the writer leaves them for `env`, as a reader. */
function syncedShell(env: Record<string, string> = {}) {
  const files = new Map(Object.entries(SHELL));
  const read = (path: string) => files.get(path);
  for (const { path, content } of plannedFiles({ settings: settingsFor(env), read })) {
    if (content === null) files.delete(path);
    else files.set(path, content);
  }
  return { files, read };
}

describe('plain-HTTP exceptions follow the data origin', () => {
  test.each([
    ['http://data.example.test:8080', 'data.example.test'],
    ['http://192.168.1.20:8787', '192.168.1.20'],
    ['https://data.example.test', ''],
    ['', ''],
  ])('%s needs an exception for "%s"', (origin, host) => {
    expect(cleartextHost(origin)).toBe(host);
  });

  test('an http origin allows cleartext to that one host on both phones', () => {
    const { files, read } = syncedShell({ VITE_DATA_ORIGIN: 'http://data.example.test:8080' });
    const config = files.get(PATHS.networkConfig) ?? '';
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(config.match(/<domain /g)).toHaveLength(1);
    expect(config).toContain('<domain includeSubdomains="false">data.example.test</domain>');
    expect(files.get(PATHS.manifest)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const plist = parseInfoPlist(files.get(PATHS.infoPlist) ?? '');
    expect(plist.NSAppTransportSecurity).toEqual({
      NSExceptionDomains: {
        'data.example.test': {
          NSExceptionAllowsInsecureHTTPLoads: true,
          NSIncludesSubdomains: false,
        },
      },
    });
    expect(
      shellProblems({
        settings: settingsFor({ VITE_DATA_ORIGIN: 'http://data.example.test:8080' }),
        read,
      }),
    ).toEqual([]);
  });

  test('an https origin removes every earlier exception', () => {
    const http = syncedShell({ VITE_DATA_ORIGIN: 'http://data.example.test' });
    const files = new Map(http.files);
    const read = (path: string) => files.get(path);
    const settings = settingsFor({ VITE_DATA_ORIGIN: 'https://data.example.test' });
    for (const { path, content } of plannedFiles({ settings, read })) {
      if (content === null) files.delete(path);
      else files.set(path, content);
    }
    expect(files.has(PATHS.networkConfig)).toBe(false);
    expect(files.get(PATHS.manifest)).not.toContain('networkSecurityConfig');
    expect(files.get(PATHS.infoPlist)).not.toContain('NSAppTransportSecurity');
    expect(shellProblems({ settings, read })).toEqual([]);
  });

  test('the check refuses a config that also lets other hosts through', () => {
    const { files } = syncedShell({ VITE_DATA_ORIGIN: 'http://data.example.test' });
    const loose = (files.get(PATHS.networkConfig) ?? '').replace(
      '<base-config cleartextTrafficPermitted="false" />',
      '<base-config cleartextTrafficPermitted="true" />',
    );
    const read = (path: string) => (path === PATHS.networkConfig ? loose : files.get(path));
    const settings = settingsFor({ VITE_DATA_ORIGIN: 'http://data.example.test' });
    expect(shellProblems({ settings, read })).toEqual([
      `${PATHS.networkConfig} must allow plain HTTP to data.example.test alone`,
    ]);
  });
});

describe('the check notices shells that missed a setting', () => {
  test.each([
    ['app id', { APP_ID: 'com.example.other' }, [PATHS.strings, PATHS.gradle, PATHS.pbxproj]],
    ['app name', { APP_NAME: 'Other name' }, [PATHS.strings, PATHS.infoPlist]],
    [
      'AdMob app id',
      {
        VITE_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
        VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1111111111111111/3333333333',
      },
      [PATHS.manifest, PATHS.infoPlist],
    ],
    [
      'data origin',
      { VITE_DATA_ORIGIN: 'http://data.example.test' },
      [PATHS.manifest, PATHS.networkConfig, PATHS.infoPlist],
    ],
  ])('a changed %s', (_name, change, drifted) => {
    const { read } = syncedShell();
    const settings = settingsFor(change);
    expect(driftedFiles(plannedFiles({ settings, read }), read)).toEqual(drifted);
  });

  test('a second run changes nothing', () => {
    const env = {
      VITE_DATA_ORIGIN: 'http://data.example.test',
      APP_NAME: 'Tom\'s "answers" & more',
    };
    const { read } = syncedShell(env);
    expect(driftedFiles(plannedFiles({ settings: settingsFor(env), read }), read)).toEqual([]);
  });

  test('a changed AdMob id is reported by name, not only as drift', () => {
    const { read } = syncedShell();
    const settings = settingsFor({
      VITE_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1111111111111111/3333333333',
    });
    expect(shellProblems({ settings, read })).toEqual([
      `${PATHS.manifest} does not hold the AdMob app id ca-app-pub-1111111111111111~2222222222`,
      `${PATHS.infoPlist} does not hold GADApplicationIdentifier ca-app-pub-1111111111111111~2222222222`,
    ]);
  });

  test('the whole check fails on unusable settings before reading any file', () => {
    expect(
      checkShells({ root: '/nonexistent', env: { ...BASE_ENV, APP_ID: 'not an id' } }),
    ).toEqual(['settings: APP_ID=not an id is not a package id (letters, digits, _ and dots)']);
  });
});

describe('writers', () => {
  test('the manifest holds the AdMob id once however often it is written', () => {
    const once = androidManifest(MANIFEST, { admobAppId: 'ca-app-pub-1~2', host: '' });
    const twice = androidManifest(once, { admobAppId: 'ca-app-pub-1~2', host: '' });
    expect(twice).toBe(once);
    expect(once.match(/com\.google\.android\.gms\.ads\.APPLICATION_ID/g)).toHaveLength(1);
    expect(once).toContain('android:value="ca-app-pub-1~2"');
  });

  test.each([
    ["Tom's answers", "Tom\\'s answers"],
    ['A "quoted" & <b>', 'A \\"quoted\\" &amp; &lt;b&gt;'],
    ['@home', '\\@home'],
  ])('the Android app name %s is escaped', (name, escaped) => {
    expect(stringsXml(STRINGS, { appName: name, appId: 'x.y' })).toContain(
      `<string name="app_name">${escaped}</string>`,
    );
  });

  test('Info.plist keeps unrelated keys and lists the SKAdNetwork ids', () => {
    const out = parseInfoPlist(
      infoPlist(PLIST, { admobAppId: 'ca-app-pub-1~2', appName: 'New', host: '' }),
    );
    expect(out.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(out.CFBundleDisplayName).toBe('New');
    expect(out.GADApplicationIdentifier).toBe('ca-app-pub-1~2');
    const ids = (out.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    expect(ids).toContain(GOOGLE_SKADNETWORK);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a property list survives a round trip, and the committed one keeps its layout', () => {
    const text = buildInfoPlist(parseInfoPlist(PLIST));
    expect(buildInfoPlist(parseInfoPlist(text))).toBe(text);
    const committed = readFileSync(PATHS.infoPlist, 'utf8');
    expect(buildInfoPlist(parseInfoPlist(committed))).toBe(committed);
  });
});

test('plugin lists must name every plugin the app calls', () => {
  const gradle = "include ':capacitor-app'\nproject(':capacitor-app')";
  const swift =
    '.package(name: "CapacitorApp", path: "x")\n.product(name: "CapacitorApp", package: "CapacitorApp")';
  const read = (path: string) =>
    path.endsWith('.swift') ? swift : path.endsWith('.gradle') ? gradle : undefined;
  const problems = pluginProblems(read);
  expect(problems.some((p: string) => p.startsWith('@capacitor/app'))).toBe(false);
  expect(problems.filter((p: string) => p.startsWith('@capacitor-community/admob'))).toHaveLength(
    2,
  );
});
