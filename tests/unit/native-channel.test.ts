/*
 * Drives the channel's rate and rateManual methods against in-memory preferences, a recorded
 * review sheet, a recorded URL opener and a clock that tests move by hand. Each test seeds the
 * stored values, advances time or notes an ad, then reads the outcome string together with what
 * was recorded. The gates checked for rate are the number of closed guides, the time since an ad
 * and the time since the last prompt; rateManual is tried with an empty store.
 */
import { describe, expect, test } from 'vitest';
import { createAdActivity } from '../../lib/platform/ads/activity';
import {
  AFTER_AD_MS,
  CLOSED_GUIDES_KEY,
  createNativeChannel,
  LAST_REVIEW_KEY,
  type NativeChannelOptions,
  REVIEW_INTERVAL_MS,
} from '../../lib/platform/channel/native';
import { storePageUrl } from '../../lib/platform/channel/store';

const DAY = 24 * 60 * 60 * 1000;

/**
 * `stored` seeds the preferences, and the returned map is the live one, so a test can inspect what
 * was written or pass a copy to a second setup to imitate a restart.
 */
function setup(options: Partial<NativeChannelOptions> & { stored?: Record<string, string> } = {}) {
  const stored = new Map(Object.entries(options.stored ?? {}));
  const reviews: number[] = [];
  const opened: string[] = [];
  // Time moves only through advance(), which lets the tests hit interval boundaries to the
  // millisecond.
  let clock = 1_000 * DAY;
  const activity = createAdActivity();
  // The options are spread last, so a test can replace any default here, including the review
  // sheet and the opener.
  const channel = createNativeChannel({
    review: {
      async requestReview() {
        reviews.push(clock);
      },
    },
    preferences: {
      // A missing key reads as null, as Capacitor Preferences reports it.
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
    },
    activity,
    now: () => clock,
    platform: 'android',
    openUrl: (url) => void opened.push(url),
    appId: async () => 'com.riddlix.answers',
    androidPackage: '',
    iosAppId: '',
    ...options,
  });
  return {
    channel,
    stored,
    reviews,
    opened,
    activity,
    advance: (ms: number) => {
      clock += ms;
    },
    now: () => clock,
  };
}

describe('rate: the review prompt is gated as the stores ask', () => {
  test('not on the first three closed guides of an install, then on the fourth', async () => {
    const { channel, reviews, stored } = setup();
    const outcomes = [];
    for (let i = 0; i < 4; i++) outcomes.push(await channel.invokeMethod('rate'));
    expect(outcomes).toEqual(['early', 'early', 'early', 'requested']);
    expect(reviews).toHaveLength(1);
    expect(stored.get(CLOSED_GUIDES_KEY)).toBe('4');
  });

  test('the count survives a restart', async () => {
    const { channel, reviews } = setup({ stored: { [CLOSED_GUIDES_KEY]: '3' } });
    expect(await channel.invokeMethod('rate')).toBe('requested');
    expect(reviews).toHaveLength(1);
  });

  // The boundary belongs to the allowed side: at exactly AFTER_AD_MS the prompt goes ahead. The
  // stored count of 10 keeps the 'early' gate out of the way.
  test.each([
    ['just after an ad', 0, 'afterAd'],
    ['59 s after an ad', AFTER_AD_MS - 1000, 'afterAd'],
    ['a minute after an ad', AFTER_AD_MS, 'requested'],
  ])('%s', async (_name, sinceAd, outcome) => {
    const { channel, activity, now, advance } = setup({ stored: { [CLOSED_GUIDES_KEY]: '10' } });
    activity.noteOnScreen(now());
    advance(sinceAd);
    expect(await channel.invokeMethod('rate')).toBe(outcome);
  });

  test.each([
    ['a day', DAY, 'recent'],
    ['just under a week', REVIEW_INTERVAL_MS - 1, 'recent'],
    ['a week', REVIEW_INTERVAL_MS, 'requested'],
  ])('%s after the last prompt', async (_name, since, outcome) => {
    const { channel, advance, reviews } = setup({ stored: { [CLOSED_GUIDES_KEY]: '10' } });
    await channel.invokeMethod('rate');
    advance(since);
    expect(await channel.invokeMethod('rate')).toBe(outcome);
    // The first call has already prompted once, so a refused second call leaves one review and an
    // accepted one makes two.
    expect(reviews).toHaveLength(outcome === 'requested' ? 2 : 1);
  });

  test('the last prompt time is kept across restarts', async () => {
    const first = setup({ stored: { [CLOSED_GUIDES_KEY]: '10' } });
    await first.channel.invokeMethod('rate');
    // The second clock starts at the same instant as the first, so no time has passed since the
    // stored prompt.
    const again = setup({ stored: Object.fromEntries(first.stored) });
    expect(await again.channel.invokeMethod('rate')).toBe('recent');
    expect(Number(first.stored.get(LAST_REVIEW_KEY))).toBe(first.now());
  });

  test('quick successive closes count each and prompt once', async () => {
    const { channel, reviews, stored } = setup({ stored: { [CLOSED_GUIDES_KEY]: '3' } });
    // The calls start without waiting for each other. From 3 the count must go 4, 5, 6, so each
    // read and write of it has to finish before the next begins; overlapping reads would all see 3
    // and store 4.
    const results = await Promise.all([
      channel.invokeMethod('rate'),
      channel.invokeMethod('rate'),
      channel.invokeMethod('rate'),
    ]);
    expect(results).toEqual(['requested', 'recent', 'recent']);
    expect(reviews).toHaveLength(1);
    expect(stored.get(CLOSED_GUIDES_KEY)).toBe('6');
  });

  test('a garbled stored count starts again from zero', async () => {
    const { channel } = setup({ stored: { [CLOSED_GUIDES_KEY]: 'many' } });
    expect(await channel.invokeMethod('rate')).toBe('early');
  });

  test('a failing review sheet or store resolves quietly', async () => {
    const { channel } = setup({
      stored: { [CLOSED_GUIDES_KEY]: '10' },
      review: { requestReview: () => Promise.reject(new Error('no Play services')) },
    });
    await expect(channel.invokeMethod('rate')).resolves.toBe('failed');
    // The failed attempt still counts as the last prompt, so a broken review sheet isn't tried
    // again on each close.
    await expect(channel.invokeMethod('rate')).resolves.toBe('recent');
  });
});

describe('rateManual opens the store page', () => {
  // An empty string means there is no page to open: iOS without a numeric id, and web even when
  // both ids are given.
  test.each([
    [
      'android',
      'com.example.pkg',
      '',
      'https://play.google.com/store/apps/details?id=com.example.pkg',
    ],
    ['ios', '', '1234567890', 'https://apps.apple.com/app/id1234567890?action=write-review'],
    ['ios', '', '', ''],
    ['ios', '', 'abc', ''],
    ['web', 'com.example.pkg', '1', ''],
  ])('%s with package "%s" and App Store id "%s"', (platform, androidPackage, iosAppId, url) => {
    expect(storePageUrl({ platform, androidPackage, iosAppId })).toBe(url);
  });

  test('Android without a configured package uses the installed app id', async () => {
    const { channel, opened } = setup();
    expect(await channel.invokeMethod('rateManual')).toBe('opened');
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=com.riddlix.answers']);
  });

  test('iOS without an App Store id falls back to the review sheet, ungated', async () => {
    // Nothing is stored here, so rate would answer 'early'; rateManual shows the sheet at once.
    const { channel, opened, reviews } = setup({ platform: 'ios' });
    expect(await channel.invokeMethod('rateManual')).toBe('reviewPrompt');
    expect(opened).toEqual([]);
    expect(reviews).toHaveLength(1);
  });

  test('a failure to open resolves quietly', async () => {
    const { channel } = setup({
      androidPackage: 'com.example.pkg',
      // The opener throws instead of returning a rejected promise, and the caller still gets an
      // ordinary result.
      openUrl: () => {
        throw new Error('no browser');
      },
    });
    await expect(channel.invokeMethod('rateManual')).resolves.toBe('failed');
  });
});
