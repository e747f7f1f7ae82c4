/*
 * Follows settings from environment values into the Android and iOS project files and back through
 * the checks. phoneSettings validates the environment, syncSettings writes the result into a
 * project tree, and the check functions compare what a `read` function returns with the settings.
 * Most trees are temporary, seeded from the small files below and removed at the end, while the
 * property-list layout and privacy tests also read the committed files. Because the checks take
 * `read` as an argument, a test can alter or hide one file without touching the disk.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { catalogueStartScript } from '../../tools/build/startup.mjs';
import { modeOption } from '../../tools/cap.mjs';
import {
  checkShells,
  pluginProblems,
  privacyProblems,
  shellProblems,
} from '../../tools/native/check.mjs';
import {
  BUILT_PAGES,
  builtPageProblems,
  COPIED_CONFIGS,
  copiedConfigProblems,
} from '../../tools/native/copied-config.mjs';
import {
  cleartextHost,
  DEFAULT_TRACKING_USAGE,
  loadSettingsEnv,
  localOnlySettings,
  phoneSettings,
} from '../../tools/native/settings.mjs';
import { GOOGLE_SKADNETWORK } from '../../tools/native/skadnetworks.mjs';
import {
  buildInfoPlist,
  driftedFiles,
  fileReader,
  infoPlist,
  PATHS,
  parseInfoPlist,
  plannedFiles,
  syncSettings,
} from '../../tools/native/sync-settings.mjs';

/**
 * The RETIRED_KEY entry stands for an AdMob entry left by an earlier setup; the writer must drop
 * it and keep the activity.
 */
const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application
        android:label="@string/app_name"
        android:theme="@style/AppTheme">
        <meta-data android:name="com.google.android.gms.ads.RETIRED_KEY" android:value="x" />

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

/**
 * Holds an exception for stale.example that a sync has to replace, and an unrelated status bar key
 * that it has to keep.
 */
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

/**
 * Keyed by path relative to the project root. There is no network config, since that file exists
 * only while an http origin needs it. The bundle id occurs twice in the Xcode project, and both
 * places need the new value.
 */
const SHELL: Record<string, string> = {
  [PATHS.manifest]: MANIFEST,
  [PATHS.strings]: STRINGS,
  [PATHS.gradle]: 'android {\n  defaultConfig {\n    applicationId "old.id"\n  }\n}\n',
  [PATHS.infoPlist]: PLIST,
  [PATHS.pbxproj]:
    'a = {\n\tPRODUCT_BUNDLE_IDENTIFIER = old.id;\n};\nb = {\n\tPRODUCT_BUNDLE_IDENTIFIER = old.id;\n};\n',
};

/**
 * An environment that phoneSettings accepts without problems; tests lay their own values over it.
 * The two AdMob ids share their publisher part, so the tests that change one change the other with
 * it.
 */
const BASE_ENV = {
  VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_TASK_TITLE: 'Riddlix answers',
  VITE_NATIVE_CHANNEL: 'riddlix/native',
};

/**
 * Fails at once on a rejected environment, so a bad value in a test shows up here and not as a
 * puzzling mismatch later.
 */
function settingsFor(env: Record<string, string> = {}) {
  const { settings, problems } = phoneSettings({ ...BASE_ENV, ...env });
  expect(problems).toEqual([]);
  return settings;
}

/**
 * Each tree is listed as soon as it is created, so it is removed even when the test using it
 * fails.
 */
const trees: string[] = [];
afterAll(() => {
  for (const root of trees) rmSync(root, { recursive: true, force: true });
});

/** The shell files in a folder of their own, as they were before any sync. */
function shellTree(): string {
  const root = mkdtempSync(join(tmpdir(), 'shell-'));
  trees.push(root);
  for (const [path, text] of Object.entries(SHELL)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Runs the writer for `env` over `root`, and reads the files it left. */
async function sync(root: string, env: Record<string, string> = {}) {
  const { problems } = await syncSettings({ root, env: { ...BASE_ENV, ...env } });
  expect(problems).toEqual([]);
  const read = fileReader(root);
  // `read` gives undefined for an absent file, while `text` gives an empty string so that string
  // matchers work. Use `read` to assert absence: a not.toContain on `text` also passes for a
  // missing file.
  return { root, read, text: (path: string) => read(path) ?? '' };
}

/**
 * Each call syncs a new tree, so tests can't see each other's files.
 */
const syncedShell = (env: Record<string, string> = {}) => sync(shellTree(), env);

describe('plain-HTTP exceptions follow the data origin', () => {
  // The port is not part of an exception, which is per host. An https origin and an empty one both
  // yield an empty host, meaning no exception.
  test.each([
    ['http://data.example.test:8080', 'data.example.test'],
    ['http://192.168.1.20:8787', '192.168.1.20'],
    ['https://data.example.test', ''],
    ['', ''],
  ])('%s needs an exception for "%s"', (origin, host) => {
    expect(cleartextHost(origin)).toBe(host);
  });

  test('the exception names the host as browsers write it', () => {
    // The origin passes through phoneSettings first, and the result has no capitals, no default
    // port 80 and no trailing slash. The platforms compare against the host in that form.
    const { dataOrigin } = settingsFor({ VITE_DATA_ORIGIN: 'HTTP://Data.Example.test:80/' });
    expect(cleartextHost(dataOrigin)).toBe('data.example.test');
  });

  test('an http origin allows cleartext to that one host on both phones', async () => {
    const { read, text } = await syncedShell({ VITE_DATA_ORIGIN: 'http://data.example.test:8080' });
    const config = text(PATHS.networkConfig);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Plain HTTP is denied by the base config and opened for a single domain; a second domain
    // entry would widen the exception.
    expect(config.match(/<domain /g)).toHaveLength(1);
    expect(config).toContain('<domain includeSubdomains="false">data.example.test</domain>');
    expect(text(PATHS.manifest)).toContain(
      'android:networkSecurityConfig="@xml/network_security_config"',
    );
    const plist = parseInfoPlist(text(PATHS.infoPlist));
    // Compares the whole dictionary, so stale.example from the seed must be gone and not merged
    // with the new host.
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

  test('an https origin removes every earlier exception', async () => {
    // Both syncs work on the same tree, so the second has a config file, a manifest attribute and
    // a plist entry to undo. The config file has to be deleted, not just emptied.
    const http = await syncedShell({ VITE_DATA_ORIGIN: 'http://data.example.test' });
    const { read, text } = await sync(http.root, { VITE_DATA_ORIGIN: 'https://data.example.test' });
    const settings = settingsFor({ VITE_DATA_ORIGIN: 'https://data.example.test' });
    expect(read(PATHS.networkConfig)).toBeUndefined();
    expect(text(PATHS.manifest)).not.toContain('networkSecurityConfig');
    expect(text(PATHS.infoPlist)).not.toContain('NSAppTransportSecurity');
    expect(shellProblems({ settings, read })).toEqual([]);
  });

  test('the check refuses a config that also lets other hosts through', async () => {
    const synced = await syncedShell({ VITE_DATA_ORIGIN: 'http://data.example.test' });
    const loose = synced
      .text(PATHS.networkConfig)
      .replace(
        '<base-config cleartextTrafficPermitted="false" />',
        '<base-config cleartextTrafficPermitted="true" />',
      );
    // Swaps one file and reads the rest from the synced tree. The domain entry still names the
    // right host; only the base config now lets every other host through.
    const read = (path: string) => (path === PATHS.networkConfig ? loose : synced.read(path));
    const settings = settingsFor({ VITE_DATA_ORIGIN: 'http://data.example.test' });
    expect(shellProblems({ settings, read })).toEqual([
      `${PATHS.networkConfig} must allow plain HTTP to data.example.test alone`,
    ]);
  });
});

describe('the check notices shells that missed a setting', () => {
  // The last column lists the files that no longer match, in the order driftedFiles returns them,
  // since toEqual compares order too. For the data origin, the network config counts as drifted
  // because it is planned but doesn't exist yet.
  test.each([
    ['app id', { APP_ID: 'com.example.other' }, [PATHS.strings, PATHS.gradle, PATHS.pbxproj]],
    ['app name', { APP_NAME: 'Other name' }, [PATHS.strings, PATHS.infoPlist]],
    [
      'tracking prompt text',
      { APP_TRACKING_USAGE_DESCRIPTION: 'Ads that fit.' },
      [PATHS.infoPlist],
    ],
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
  ])('a changed %s', async (_name, change, drifted) => {
    // The tree is synced with the base environment and the plan is made from the changed settings,
    // so any difference comes from that one change.
    const { root, read } = await syncedShell();
    const settings = settingsFor(change);
    expect(driftedFiles(await plannedFiles({ settings, root }), read)).toEqual(drifted);
  });

  test('a second run changes nothing', async () => {
    // The apostrophe, quotes and ampersand need escaping. A writer that escaped already escaped
    // text would show up as drift on the second pass.
    const env = {
      VITE_DATA_ORIGIN: 'http://data.example.test',
      APP_NAME: 'Tom\'s "answers" & more',
    };
    const { root, read } = await syncedShell(env);
    expect(driftedFiles(await plannedFiles({ settings: settingsFor(env), root }), read)).toEqual(
      [],
    );
  });

  test('a changed AdMob id is reported by name, not only as drift', async () => {
    const { read } = await syncedShell();
    const settings = settingsFor({
      VITE_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1111111111111111/3333333333',
    });
    expect(shellProblems({ settings, read })).toEqual([
      `${PATHS.manifest} does not hold the AdMob app id ca-app-pub-1111111111111111~2222222222`,
      `${PATHS.infoPlist} does not hold GADApplicationIdentifier ca-app-pub-1111111111111111~2222222222`,
    ]);
  });

  // An empty setting takes the default text, and surrounding spaces are trimmed: ' Ads that fit. '
  // is stored as 'Ads that fit.'.
  test.each([
    ['a default where the setting is empty', '', DEFAULT_TRACKING_USAGE],
    ['the text of its own', ' Ads that fit. ', 'Ads that fit.'],
  ])(
    'the tracking prompt has %s, and the check names a shell without it',
    async (_n, set, text) => {
      const settings = settingsFor({ APP_TRACKING_USAGE_DESCRIPTION: set });
      expect(settings.trackingUsage).toBe(text);
      const { read, text: written } = await syncedShell({ APP_TRACKING_USAGE_DESCRIPTION: set });
      expect(parseInfoPlist(written(PATHS.infoPlist)).NSUserTrackingUsageDescription).toBe(text);
      expect(shellProblems({ settings, read })).toEqual([]);
      // Gives the check an Info.plist without any tracking text. String replace changes only the
      // first `<dict>`, which is the root dictionary, so the extra key lands at the top level.
      const stale = (path: string) =>
        path === PATHS.infoPlist
          ? PLIST.replace('<dict>', '<dict><key>GADApplicationIdentifier</key><string>x</string>')
          : read(path);
      // This plist is wrong in other ways too, such as its AdMob id of x, so only the problems
      // about tracking are compared.
      expect(
        shellProblems({ settings, read: stale }).filter((p: string) => p.includes('tracking')),
      ).toEqual([
        `${PATHS.infoPlist} does not hold the tracking prompt's text (NSUserTrackingUsageDescription) of APP_TRACKING_USAGE_DESCRIPTION`,
      ]);
    },
  );

  test('the whole check fails on unusable settings before reading any file', async () => {
    // The root doesn't exist, so getting the settings problem and nothing else shows that no file
    // check was reached.
    expect(
      await checkShells({ root: '/nonexistent', env: { ...BASE_ENV, APP_ID: 'not an id' } }),
    ).toEqual(['settings: APP_ID=not an id is not a package id (letters, digits, _ and dots)']);
  });
});

describe('writers', () => {
  test('the manifest holds each AdMob entry once however often it is written', async () => {
    const env = {
      VITE_ADMOB_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1111111111111111/3333333333',
    };
    // One tree is synced once and another twice; equal text means that the second run neither adds
    // entries nor moves them.
    const once = (await syncedShell(env)).text(PATHS.manifest);
    const twice = (await sync(shellTree(), env)).root;
    await sync(twice, env);
    expect(readFileSync(join(twice, PATHS.manifest), 'utf8')).toBe(once);
    expect(once.match(/com\.google\.android\.gms\.ads\.APPLICATION_ID/g)).toHaveLength(1);
    expect(once.match(/DELAY_APP_MEASUREMENT_INIT/g)).toHaveLength(1);
    expect(once).not.toContain('RETIRED_KEY');
    expect(once).toContain('android:value="ca-app-pub-1111111111111111~2222222222"');
    expect(once).toContain('<activity android:name=".MainActivity" />');
  });

  // Two layers of escaping meet here: Android resources need a backslash before quotes and
  // apostrophes, and XML needs entities for &, < and >. A leading @ would otherwise be read as a
  // reference to another resource.
  test.each([
    ["Tom's answers", "Tom\\'s answers"],
    ['A "quoted" & <b>', 'A \\"quoted\\" &amp; &lt;b&gt;'],
    ['@home', '\\@home'],
  ])('the Android app name %s is escaped', async (name, escaped) => {
    const { text } = await syncedShell({ APP_NAME: name });
    expect(text(PATHS.strings)).toContain(`<string name="app_name">${escaped}</string>`);
  });

  test('Info.plist keeps unrelated keys and lists the SKAdNetwork ids', () => {
    // Calls the writer directly on text, with no tree. An empty host asks for no plain-HTTP
    // exception.
    const out = parseInfoPlist(
      infoPlist(PLIST, {
        admobAppId: 'ca-app-pub-1~2',
        appName: 'New',
        trackingUsage: 'Ads that fit.',
        host: '',
      }),
    );
    expect(out.NSUserTrackingUsageDescription).toBe('Ads that fit.');
    expect(out.UIViewControllerBasedStatusBarAppearance).toBe(true);
    expect(out.CFBundleDisplayName).toBe('New');
    expect(out.GADApplicationIdentifier).toBe('ca-app-pub-1~2');
    const ids = (out.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map(
      (item) => item.SKAdNetworkIdentifier,
    );
    expect(ids).toContain(GOOGLE_SKADNETWORK);
    // A set drops duplicates, so equal sizes mean that each network id is listed once.
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('a property list survives a round trip, and the committed one keeps its layout', () => {
    // The seed's uneven indentation is normalised by the first build, so stability is tested from
    // that output onwards.
    const text = buildInfoPlist(parseInfoPlist(PLIST));
    expect(buildInfoPlist(parseInfoPlist(text))).toBe(text);
    // This path is relative to the working directory, so the test has to run from the project
    // root. The committed file must come back byte for byte; otherwise a sync would rewrite its
    // layout without any setting having changed.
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

describe('which settings the shells are built from', () => {
  /** A checkout holding these .env files. */
  function checkout(files: Record<string, string>) {
    const root = mkdtempSync(join(tmpdir(), 'settings-'));
    trees.push(root);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return root;
  }

  test('the committed files and the environment, not one machine’s .local files', () => {
    // The staging file overrides the base APP_ID, and $APP_HOST is expanded although it is defined
    // on a later line. Values from the two .local files must not appear in the loaded settings.
    const root = checkout({
      '.env': 'VITE_TASK_TITLE=Committed\nAPP_ID=com.example.base\nVITE_WEB_ADS=test\n',
      '.env.local': 'VITE_TASK_TITLE=Mine\nVITE_ADMOB_CONSENT_DEBUG=abc\n',
      '.env.staging': 'APP_ID=com.example.staging\nVITE_DATA_ORIGIN=http://$APP_HOST\nAPP_HOST=h\n',
      '.env.staging.local': 'APP_ID=com.example.mine\n',
    });
    // The environment wins over the files: only the test's own here.
    const saved = { ...process.env };
    for (const key of Object.keys(process.env)) {
      if (/^(VITE|APP)_/.test(key)) delete process.env[key];
    }
    // The .env file says test, so reading none shows that the environment wins.
    process.env.VITE_WEB_ADS = 'none';
    try {
      expect(loadSettingsEnv({ root, mode: 'staging' })).toEqual({
        VITE_TASK_TITLE: 'Committed',
        VITE_WEB_ADS: 'none',
        VITE_DATA_ORIGIN: 'http://h',
        APP_ID: 'com.example.staging',
        APP_HOST: 'h',
      });
      // Names, in sorted order, what the .local files set. A setting is listed even when a
      // committed file also has it, as with APP_ID and VITE_TASK_TITLE.
      expect(localOnlySettings({ root, mode: 'staging' })).toEqual([
        'APP_ID',
        'VITE_ADMOB_CONSENT_DEBUG',
        'VITE_TASK_TITLE',
      ]);
    } finally {
      // Restores the variables in place, even after a failed expectation. Emptying first also
      // removes keys that were added during the test, which Object.assign alone would leave
      // behind.
      for (const key of Object.keys(process.env)) delete process.env[key];
      Object.assign(process.env, saved);
    }
  });

  // The mode option is taken out wherever it stands, and the other arguments are passed on. --mode
  // beats CAP_MODE, and production is the fallback.
  test.each([
    [[], {}, 'production', []],
    [['android'], { CAP_MODE: 'staging' }, 'staging', ['android']],
    [['--mode', 'staging', 'android'], { CAP_MODE: 'qa' }, 'staging', ['android']],
    [['android', '--mode=staging'], {}, 'staging', ['android']],
  ])('cap sync %j with %j reads mode %s', (args, env, mode, rest) => {
    expect(modeOption({ args, env })).toEqual({ mode, args: rest });
  });

  // Each row wraps one argument, itself an array, hence the triple brackets. An option after
  // --mode is not taken as its value, so `--mode --inline` fails instead of selecting a mode
  // called --inline.
  test.each([[['--mode']], [['--mode', '--inline']], [['--mode=']]])('%j names no mode', (args) => {
    expect(() => modeOption({ args, env: {} })).toThrow('--mode needs the name of a Vite mode');
  });

  test('a web build of another mode in the shells is noticed; none, as on a fresh clone, is fine', () => {
    const settings = settingsFor({ VITE_DATA_ORIGIN: 'http://staging.example.test:8080' });
    // Builds the page with the real start script, so the check has to find the data origin in the
    // form the build writes it.
    const page = (dataOrigin: string) =>
      `<!doctype html><head><meta charset="utf-8" /><script>${catalogueStartScript({ dataOrigin })}</script></head>`;
    // The number is how many problems to expect, one per mismatched page. The second case differs
    // from the settings only in capitals and a trailing slash, which must not count as another
    // origin.
    const cases: [string, Record<string, string>, number][] = [
      ['nothing built', {}, 0],
      [
        'built in the same mode',
        { [BUILT_PAGES.android]: page('HTTP://staging.example.test:8080/') },
        0,
      ],
      [
        'production inside a staging shell',
        {
          [BUILT_PAGES.android]: page('https://data.example.com'),
          [BUILT_PAGES.ios]: page('https://data.example.com'),
        },
        2,
      ],
      ['a page that asks for no catalogue', { [BUILT_PAGES.ios]: '<!doctype html>' }, 1],
    ];
    for (const [name, files, count] of cases) {
      const problems = builtPageProblems({ settings, read: (path) => files[path] });
      expect(problems, name).toHaveLength(count);
      for (const problem of problems) {
        expect(problem, name).toMatch(
          /was built for the data host .*, the settings name http:\/\/staging\.example\.test:8080/,
        );
      }
    }
  });

  test('a copied config from another mode is noticed; none, as on a fresh clone, is fine', async () => {
    const env = { VITE_DATA_ORIGIN: 'http://data.example.test' };
    const { root, read } = await syncedShell(env);
    const settings = settingsFor(env);
    // Writes the same config to both platforms' copies, so any difference in what is reported
    // comes from the check.
    const copy = (config: object) => {
      for (const path of Object.values(COPIED_CONFIGS)) {
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), JSON.stringify(config));
      }
    };
    expect(copiedConfigProblems({ settings, read })).toEqual([]);
    const synced = { appId: settings.appId, appName: settings.appName };
    // The http origin needs mixed content allowed on Android. Turning it off is reported for the
    // Android copy alone, although the iOS copy holds the same value.
    copy({ ...synced, android: { allowMixedContent: true } });
    expect(copiedConfigProblems({ settings, read })).toEqual([]);
    copy({ ...synced, android: { allowMixedContent: false } });
    expect(copiedConfigProblems({ settings, read })).toEqual([
      `${COPIED_CONFIGS.android} was copied with other settings (another mode?): run \`npm run cap:sync\` in this mode`,
    ]);
    // A wrong app id concerns both platforms, so both copies are reported.
    copy({ ...synced, appId: 'com.example.other', android: { allowMixedContent: true } });
    expect(copiedConfigProblems({ settings, read })).toHaveLength(2);
    for (const path of ['android/capacitor.settings.gradle', 'ios/App/CapApp-SPM/Package.swift']) {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), '');
    }
    // The plugin lists just written are empty, so the full check may report other problems as
    // well; arrayContaining asks only that the copied-config ones are among them.
    expect(await checkShells({ root, env: { ...BASE_ENV, ...env } })).toEqual(
      expect.arrayContaining(copiedConfigProblems({ settings, read })),
    );
  });
});

describe('the iOS privacy manifest', () => {
  // Resolved from this file's own location, so these reads don't depend on the working directory.
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const committed = (path: string) => readFileSync(join(root, path), 'utf8');
  // Hides the outer MANIFEST inside this group: here it is the path of the privacy manifest, not
  // the Android manifest's text.
  const MANIFEST = 'ios/App/App/PrivacyInfo.xcprivacy';
  const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
  // Each row gives the files to replace and one pattern per expected problem. An undefined entry
  // makes the file count as missing, and an empty pattern list means the check must find nothing.
  test.each([
    ['the committed shell', {}, []],
    ['no manifest', { [MANIFEST]: undefined }, [/PrivacyInfo\.xcprivacy is missing/]],
    [
      'a manifest that is not a dictionary',
      { [MANIFEST]: '<?xml version="1.0"?><plist version="1.0"><array/></plist>' },
      [/^ios\/App\/App\/PrivacyInfo\.xcprivacy is not a dictionary$/],
    ],
    [
      'UserDefaults without its reason',
      { [MANIFEST]: committed(MANIFEST).replace('CA92.1', 'C617.1') },
      [/does not declare UserDefaults with the reason CA92\.1/],
    ],
    [
      'a manifest the app is built without',
      {
        [PROJECT]: committed(PROJECT).replace(
          /\n\t+\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
          '',
        ),
      },
      [/does not copy PrivacyInfo\.xcprivacy into the app/],
    ],
  ] as Array<[string, Record<string, string | undefined>, RegExp[]]>)(
    '%s',
    (_, changes, expected) => {
      // Tests for the key and not the value: a `??` fallback would return the committed file for
      // an undefined entry, and the missing-manifest case would no longer be missing.
      const read = (path: string) => (path in changes ? changes[path] : committed(path));
      // The arrays must match in length and order, so an extra problem fails the test as surely as
      // an absent one.
      expect(privacyProblems(read)).toEqual(
        expected.map((pattern) => expect.stringMatching(pattern)),
      );
    },
  );
});
