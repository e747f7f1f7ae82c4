/*
 * Checks the rules for the build settings. settingsProblems returns a list of messages, empty when
 * the settings are in order, and dataOrigin turns the address of the data host into a normalised
 * origin, or an empty string when it cannot be used. The accept and reject tables lay one change
 * over a set of good settings, so whatever is reported comes from that change.
 */
import { describe, expect, test } from 'vitest';
import { dataOrigin, settingsProblems } from '../../tools/settings.mjs';

/**
 * The web ad mode and both store listing settings are left out, so the accepted cases also show
 * that these are optional. The app id has a ~ before its last number and the ad unit a /, and the
 * number in front of either must be the same.
 */
const good = {
  VITE_DATA_ORIGIN: 'http://127.0.0.1:8787',
  VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_TASK_TITLE: 'Riddlix answers',
  VITE_NATIVE_CHANNEL: 'riddlix/native',
};

describe('build settings', () => {
  test.each([
    ['http with a port', { VITE_DATA_ORIGIN: 'http://127.0.0.1:8787' }],
    ['https', { VITE_DATA_ORIGIN: 'https://data.example.com' }],
    ['a trailing slash', { VITE_DATA_ORIGIN: 'https://data.example.com/' }],
    ['an upper-case host', { VITE_DATA_ORIGIN: 'http://Data.example.com' }],
    ['a default port', { VITE_DATA_ORIGIN: 'http://h:80' }],
    ['an IPv6 host', { VITE_DATA_ORIGIN: 'http://[::1]:8787' }],
    ['test ads', { VITE_WEB_ADS: 'test' }],
    [
      'store listings',
      { VITE_ANDROID_PACKAGE: 'com.example.my_app2', VITE_IOS_APP_ID: '1234567890' },
    ],
    ['no store listings', { VITE_ANDROID_PACKAGE: '', VITE_IOS_APP_ID: '' }],
  ])('accepts %s', (_, change) => {
    // The change is spread last, so it replaces the good value of the same name.
    expect(settingsProblems({ ...good, ...change })).toEqual([]);
  });

  test.each([
    ['no data host', { VITE_DATA_ORIGIN: '' }, /VITE_DATA_ORIGIN is not set/],
    ['a path on the data host', { VITE_DATA_ORIGIN: 'http://h/guide' }, /not an origin/],
    ['another scheme', { VITE_DATA_ORIGIN: 'ftp://h' }, /not an origin/],
    ['a query', { VITE_DATA_ORIGIN: 'http://h/?a=1' }, /not an origin/],
    ['an empty query', { VITE_DATA_ORIGIN: 'http://h?' }, /not an origin/],
    ['a fragment', { VITE_DATA_ORIGIN: 'http://h#top' }, /not an origin/],
    ['credentials', { VITE_DATA_ORIGIN: 'http://user:pw@h' }, /not an origin/],
    ['an empty user name', { VITE_DATA_ORIGIN: 'http://@h' }, /not an origin/],
    ['a dot segment', { VITE_DATA_ORIGIN: 'http://h/.' }, /not an origin/],
    ['no slashes after the scheme', { VITE_DATA_ORIGIN: 'http:h' }, /not an origin/],
    ['surrounding space', { VITE_DATA_ORIGIN: ' http://h' }, /not an origin/],
    ['a short app id', { VITE_ADMOB_APP_ID: 'ca-app-pub-123~456' }, /VITE_ADMOB_APP_ID/],
    [
      'an ad unit in the app id',
      { VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544/3347511713' },
      /VITE_ADMOB_APP_ID/,
    ],
    [
      'an app id in the ad unit',
      { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544~1033173712' },
      /VITE_ADMOB_INTERSTITIAL_ID/,
    ],
    [
      'another publisher',
      { VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1111111111111111/1033173712' },
      /different publishers/,
    ],
    ['an unknown ad mode', { VITE_WEB_ADS: 'real' }, /VITE_WEB_ADS/],
    ['a one-segment package', { VITE_ANDROID_PACKAGE: 'answers' }, /VITE_ANDROID_PACKAGE/],
    ['a package segment from a digit', { VITE_ANDROID_PACKAGE: 'com.2x' }, /VITE_ANDROID_PACKAGE/],
    ['an empty package segment', { VITE_ANDROID_PACKAGE: 'com..x' }, /VITE_ANDROID_PACKAGE/],
    [
      'a store address as package',
      { VITE_ANDROID_PACKAGE: 'https://play.example/x' },
      /VITE_ANDROID_PACKAGE/,
    ],
    ['a space in the package', { VITE_ANDROID_PACKAGE: ' com.example.x' }, /VITE_ANDROID_PACKAGE/],
    ['an App Store id with its prefix', { VITE_IOS_APP_ID: 'id1234567890' }, /VITE_IOS_APP_ID/],
    ['an App Store id with a space', { VITE_IOS_APP_ID: '123 456' }, /VITE_IOS_APP_ID/],
  ])('rejects %s', (_, change, message) => {
    // Several problems may be reported together, so the messages are joined and the expected one
    // may stand anywhere among them. In the publisher case both ids are well formed and only
    // comparing them shows the mismatch.
    expect(settingsProblems({ ...good, ...change }).join('\n')).toMatch(message);
  });

  // Scheme and host become lower case, a default port (80 for http, 443 for https) and a trailing
  // slash are dropped, 8443 is kept, and a non-ASCII host is put in its xn-- form. An address with
  // a path gives an empty string, as does a missing value.
  test.each([
    ['HTTP://Data.Example.com:80/', 'http://data.example.com'],
    ['https://h:443', 'https://h'],
    ['https://h:8443/', 'https://h:8443'],
    ['http://bücher.example', 'http://xn--bcher-kva.example'],
    ['http://h/path', ''],
    [undefined, ''],
  ])('the build names %s as %j', (value, origin) => {
    expect(dataOrigin(value)).toBe(origin);
  });

  // The same empty value is refused in the table above, where requireDataOrigin is left at its
  // default.
  test('the development server needs no data host', () => {
    expect(
      settingsProblems({ ...good, VITE_DATA_ORIGIN: '' }, { requireDataOrigin: false }),
    ).toEqual([]);
  });
});
