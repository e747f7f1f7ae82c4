// The phone shells' other plugins, across Capacitor's bridge: the back button, pause and resume,
// the stored flag, the status bar and launch screen, and the two ways of asking for a rating.

import type { Page } from '@playwright/test';
import { expectPlaying, openLevel } from './support/guide';
import type { NativeShell, NativeShellOptions } from './support/native-shell';
import { expect, test } from './support/phone';

/**
 * The stored-flag test waits for this element to know that the guide screen has been drawn.
 */
const video = 'guide-screen video';
/**
 * The rating cases subtract multiples of this from the current time to place the last request one
 * or eight days back.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** No ad fills, so a guide screen plays its video at once. */
const NO_FILL: NativeShellOptions['ads'] = { loads: ['noFill'] };

/** Opens and closes one guide screen; resolves once the rating gate has counted it. */
async function closeOneGuide(page: Page, shell: NativeShell, count: number): Promise<void> {
  // Expects a start where no ad fills, since nothing here would dismiss one. The count passed in
  // is the total stored after this closing, not the number of screens to close: with 3 stored
  // beforehand it is 4.
  await openLevel(page);
  await expectPlaying(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => shell.preferences.get('rate.closedGuides')).toBe(String(count));
  // The gate's remaining reads and the review request, if any, are on their way.
  await page.waitForTimeout(300);
}

test.describe('hardware back button on android', () => {
  const dialog = (page: Page) => page.getByRole('dialog', { name: 'Guide' });
  // Each case reaches its state with enter, then the test presses back once and after checks what
  // is left. The exits value is how often the app must have been left by then.
  const cases: Array<{
    state: string;
    ads?: NativeShellOptions['ads'];
    enter(page: Page, shell: NativeShell): Promise<void>;
    after(page: Page, shell: NativeShell): Promise<void>;
    exits: number;
  }> = [
    {
      state: 'home: leaves the app',
      // The app opens on the home screen, so there is nothing to do before the press.
      enter: async () => {},
      after: async (page) => {
        // The exact match keeps the name from also fitting longer ones such as "Level 1, seen".
        await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
      },
      exits: 1,
    },
    {
      state: 'guide screen: back to the levels, marked seen',
      ads: NO_FILL,
      enter: (page) => openLevel(page),
      after: async (page) => {
        await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
        await expect(page.locator('guide-screen')).toHaveCount(0);
      },
      exits: 0,
    },
    {
      state: 'answer dialog: closes it, the guide screen stays',
      ads: NO_FILL,
      // The dialog must be visible before back is pressed; otherwise the press could reach the
      // guide screen and close that instead.
      enter: async (page) => {
        await openLevel(page);
        await page.getByRole('button', { name: 'Show answer' }).click();
        await expect(dialog(page)).toBeVisible();
      },
      after: async (page) => {
        await expect(dialog(page)).toHaveCount(0);
        await expect(page.locator('guide-screen')).toBeVisible();
      },
      exits: 0,
    },
    {
      state: 'ad on screen: the ad takes it and closes, the video plays',
      // No ads script is given for this case, so the shell's default applies, under which an ad
      // fills and shows.
      enter: async (page, shell) => {
        await openLevel(page);
        await shell.waitForCalls('AdMob', 'showInterstitial');
      },
      after: async (page, shell) => {
        // Nothing calls dismissAd here: the press itself has to close the ad. The flag is read
        // once without waiting, so it must be down as soon as pressBack is done.
        expect(shell.adOnScreen).toBe(false);
        await expectPlaying(page);
        await expect(page.locator('guide-screen')).toBeVisible();
      },
      exits: 0,
    },
  ];
  for (const { state, ads, enter, after, exits } of cases) {
    test(state, async ({ phone }) => {
      // The ads key is left out, rather than passed as undefined, when a case has no script of its
      // own.
      const { page, shell } = await phone.open({ platform: 'android', ...(ads && { ads }) });
      await enter(page, shell);
      shell.pressBack();
      await after(page, shell);
      // Checked last on purpose: an expected 0 passes at the first reading, so the waits in after
      // first give a wrongful exit time to show.
      await expect.poll(() => shell.exits).toBe(exits);
    });
  }
});

// iOS's, and its status bar and rate button, run in both engines in ios.spec.ts.
for (const platform of ['android'] as const) {
  test.describe(`app lifecycle on ${platform}`, () => {
    test('the video pauses in the background and plays on when the app returns', async ({
      phone,
    }) => {
      const { page, shell } = await phone.open({ platform, ads: NO_FILL });
      await openLevel(page);
      // The video must be running before the pause event, or the stopped state checked next could
      // simply be a video that had not started.
      await expectPlaying(page);
      shell.emit('App', 'pause');
      await expectPlaying(page, false);
      shell.emit('App', 'resume');
      await expectPlaying(page);
    });

    test('"OK" is stored and read back after a restart', async ({ phone }) => {
      const { page, shell } = await phone.open({ platform, ads: NO_FILL });
      const guidePicture = page.locator('guide-screen img.guide');
      await openLevel(page);
      await expect(guidePicture).toBeVisible();
      await page.getByRole('button', { name: 'OK' }).click();
      // The write crosses the bridge asynchronously. Reloading before it has arrived could lose
      // the flag and bring the picture back.
      await expect.poll(() => shell.preferences.get('ok')).toBe('true');

      await page.reload();
      await openLevel(page, 'Level 1');
      // Waits for the new guide screen to be drawn; the zero counts below would also pass on a
      // page that has not opened it yet.
      await expect(page.locator(video)).toBeVisible();
      await expect(guidePicture).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(0);
    });
  });
}

test.describe('status bar and launch screen', () => {
  // The calls are pairs of method and options in the order expected. Refused calls are recorded
  // too, so both cases list the same three; the second shows that a refusal does not stop the ones
  // after it.
  const cases: Array<{ name: string; options: NativeShellOptions; calls: unknown[] }> = [
    {
      name: 'android: transparent over the page, dark icons',
      options: { platform: 'android' },
      calls: [
        ['setOverlaysWebView', { overlay: true }],
        ['setBackgroundColor', { color: '#00000000' }],
        ['setStyle', { style: 'LIGHT' }],
      ],
    },
    {
      name: 'android 15, which refuses overlay and colour: the icons are still set',
      options: {
        platform: 'android',
        failing: ['StatusBar.setOverlaysWebView', 'StatusBar.setBackgroundColor'],
      },
      calls: [
        ['setOverlaysWebView', { overlay: true }],
        ['setBackgroundColor', { color: '#00000000' }],
        ['setStyle', { style: 'LIGHT' }],
      ],
    },
  ];
  for (const { name, options, calls } of cases) {
    test(name, async ({ phone }) => {
      const { shell } = await phone.open(options);
      // The icon style is set last, so once it has arrived the whole list can be compared.
      await shell.waitForCalls('StatusBar', 'setStyle');
      expect(shell.callsOf('StatusBar').map((c) => [c.methodName, c.options])).toEqual(calls);
      // The launch screen goes once, when the home screen has drawn beneath it.
      const hides = shell.callsOf('SplashScreen', 'hide');
      // Comparing a list of one checks two things: that hide was called a single time, and which
      // screen was up at that moment.
      expect(hides.map((c) => c.screen)).toEqual(['main-screen']);
    });
  }
});

test.describe('"rate" after a closed guide screen', () => {
  // Taken once, when the file loads, so it lies before any review request the tests cause and can
  // serve as their lower bound.
  const now = Date.now();
  // Here closed is the total expected after the one guide screen each test closes: 3 stored gives
  // 4, 9 gives 10, and nothing stored gives 1. A request one day old holds back the next; one
  // eight days old does not.
  const cases: Array<{
    name: string;
    platform?: 'android' | 'ios';
    preferences?: Record<string, string>;
    withAd?: boolean;
    closed: number;
    asks: boolean;
  }> = [
    { name: 'a new user is not asked', closed: 1, asks: false },
    {
      name: 'the fourth closed guide asks',
      preferences: { 'rate.closedGuides': '3' },
      closed: 4,
      asks: true,
    },
    {
      name: 'the fourth closed guide asks on ios too',
      platform: 'ios',
      preferences: { 'rate.closedGuides': '3' },
      closed: 4,
      asks: true,
    },
    {
      name: 'not right after an ad',
      preferences: { 'rate.closedGuides': '3' },
      withAd: true,
      closed: 4,
      asks: false,
    },
    {
      name: 'not again within a week',
      preferences: { 'rate.closedGuides': '9', 'rate.lastRequestAt': String(now - DAY_MS) },
      closed: 10,
      asks: false,
    },
    {
      name: 'again after a week',
      preferences: { 'rate.closedGuides': '9', 'rate.lastRequestAt': String(now - 8 * DAY_MS) },
      closed: 10,
      asks: true,
    },
  ];
  for (const { name, platform = 'android', preferences, withAd, closed, asks } of cases) {
    test(name, async ({ phone }) => {
      // An empty ads script leaves the shell's default, under which an ad shows; NO_FILL lets the
      // video start without one.
      const { page, shell } = await phone.open({
        platform,
        ads: withAd ? {} : NO_FILL,
        ...(preferences && { preferences }),
      });
      // The same steps as closeOneGuide with an ad to dismiss in between, so that the only
      // difference from the fourth-guide case is the ad.
      if (withAd) {
        await openLevel(page);
        await shell.waitForCalls('AdMob', 'showInterstitial');
        shell.dismissAd();
        await expectPlaying(page);
        await page.getByRole('button', { name: 'Back' }).click();
        await expect.poll(() => shell.preferences.get('rate.closedGuides')).toBe(String(closed));
        // The count is stored before the decision to ask is complete. Without this pause an
        // unwanted request could arrive after the check for none.
        await page.waitForTimeout(300);
      } else {
        await closeOneGuide(page, shell, closed);
      }
      const reviews = shell.callsOf('InAppReview', 'requestReview');
      // The review sheet comes over the levels, never over a guide screen or an ad.
      expect(reviews.map((c) => c.screen)).toEqual(asks ? ['main-screen'] : []);
      if (asks) {
        // Proves that the time was written anew: in the case after a week the old value is eight
        // days below now and would fail. A missing value becomes NaN and fails as well.
        expect(Number(shell.preferences.get('rate.lastRequestAt'))).toBeGreaterThanOrEqual(now);
      }
      await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
    });
  }
});

// Unlike the request after a closed guide screen, a tap here needs no earlier guides or stored
// time: the app is opened fresh and the button pressed at once.
test.describe('"rateManual" from the rate button', () => {
  const cases: Array<{
    platform: 'android' | 'ios';
    build: 'no-ads' | 'listed';
    opened: string[];
    review: number;
  }> = [
    {
      platform: 'android',
      build: 'no-ads',
      opened: ['https://play.google.com/store/apps/details?id=com.riddlix.answers'],
      review: 0,
    },
    {
      platform: 'android',
      build: 'listed',
      opened: ['https://play.google.com/store/apps/details?id=com.example.listed'],
      review: 0,
    },
  ];
  for (const { platform, build, opened, review } of cases) {
    const listing = build === 'listed' ? 'with a store listing' : 'before the store listing';
    test(`${platform} ${listing}: ${opened.length ? 'opens the store page' : 'asks for the review sheet'}`, async ({
      phone,
    }) => {
      const { page, shell } = await phone.open({ platform, build });
      await page.getByRole('button', { name: 'Rate this app' }).click();
      // The expected count also picks what to wait for: with 0 reviews the tap must open an
      // address, and the poll ends when the first one is recorded.
      if (review) await shell.waitForCalls('InAppReview', 'requestReview');
      else await expect.poll(() => shell.opened.length).toBe(1);
      // The whole list is compared, so a second address opened by the same tap would fail too. The
      // two builds differ only in the app id at the end of the store address.
      expect(shell.opened).toEqual(opened);
      expect(shell.callsOf('InAppReview', 'requestReview')).toHaveLength(review);
    });
  }
});
