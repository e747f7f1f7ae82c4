// The iOS shell's side of the app, in both engines: every plugin call crosses Capacitor's own
// bridge script (native-bridge.js) to a stand-in for the native plugins, as in the WKWebView.

import { type Browser, button, css } from './support/driver';
import { type EngineApp, expect, inBothEngines } from './support/engines';
import { expectPlayingIn as expectPlaying } from './support/guide';
import type { AppBuild } from './support/lab';
import { NativeShell, type NativeShellOptions } from './support/native-shell';

const loading = css('guide-screen img[alt="Loading video"]');
const video = css('guide-screen video');
/** No ad fills, so a guide screen plays its video at once. */
const NO_FILL: NativeShellOptions['ads'] = { loads: ['noFill'] };

/** Opens the built app as the iOS shell runs it; resolves once the home screen has drawn. */
async function openPhone(
  { app, ui }: { app: EngineApp; ui: Browser },
  {
    build = 'no-ads',
    ...options
  }: Omit<NativeShellOptions, 'platform'> & { build?: AppBuild } = {},
): Promise<NativeShell> {
  const { shell, prelude, stop } = NativeShell.attach(ui, { platform: 'ios', ...options });
  app.onEnd(stop);
  await app.open({ build, prelude: [prelude] });
  await ui.expectVisible(button('Level 1'));
  return shell;
}

/** Whether the guide screen's video is advancing now. */
const advancing = (ui: Browser) =>
  ui.run((dom) => {
    const element = dom.one('guide-screen video') as HTMLVideoElement | null;
    // `currentTime` keeps its value when a video pauses, so `paused` is what turns this false in
    // the background test. A missing video also counts as not advancing.
    return !!element && !element.paused && element.currentTime > 0;
  }, null);

inBothEngines('iOS shell', [
  {
    name: 'an interstitial: loaded, showed, dismissed; the video waits for it, the reload is not shown',
    async run(fixtures) {
      const { ui } = fixtures;
      // Unlike `NO_FILL`, empty ad options let the load fill, which this test needs to get an ad
      // on screen.
      const shell = await openPhone(fixtures, { ads: {} });
      await ui.tap(button('Level 1'));
      await shell.waitForCalls('AdMob', 'showInterstitial');
      expect(shell.adOnScreen).toBe(true);
      // Time for a video that wrongly ignored the ad to start; the loading picture must still be
      // there afterwards.
      await new Promise((done) => setTimeout(done, 300));
      await ui.expectVisible(loading);
      // The ad stays up until the test dismisses it, so the order of ad first and video second is
      // under the test's control.
      shell.dismissAd();
      await expectPlaying(ui);
      // The load after the dismissal fills, and stays unshown.
      await shell.waitForCalls('AdMob', 'prepareInterstitial', 2);
      await new Promise((done) => setTimeout(done, 300));
      expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(1);
      expect(shell.adOnScreen).toBe(false);
    },
  },
  {
    name: 'consent given in the form: the SDK starts and an ad shows',
    async run(fixtures) {
      const { ui } = fixtures;
      // Ads may not be requested at first; only the form's answer switches `canRequestAds` to
      // true, so an ad on screen shows that the answer was used.
      const shell = await openPhone(fixtures, {
        ads: {
          consent: { status: 'REQUIRED', canRequestAds: false },
          consentForm: { status: 'OBTAINED', canRequestAds: true },
        },
      });
      await ui.tap(button('Level 1'));
      await shell.waitForCalls('AdMob', 'showInterstitial');
      shell.dismissAd();
      await expectPlaying(ui);
      const admob = shell.callsOf('AdMob').map((call) => call.methodName);
      // Fixing the first two calls also fixes the order of the start: `initialize`, checked next,
      // can then only come after the form.
      expect(admob.slice(0, 2)).toEqual(['requestConsentInfo', 'showConsentForm']);
      expect(admob).toContain('initialize');
    },
  },
  {
    name: 'the video pauses in the background and plays on when the app returns',
    async run(fixtures) {
      const { ui } = fixtures;
      const shell = await openPhone(fixtures, { ads: NO_FILL });
      await ui.tap(button('Level 1'));
      await expectPlaying(ui);
      shell.emit('App', 'pause');
      // The event reaches the page asynchronously, so the state is polled rather than read once.
      await expect.poll(() => advancing(ui)).toBe(false);
      shell.emit('App', 'resume');
      await expectPlaying(ui);
    },
  },
  {
    name: '"OK" is stored and read back after a restart',
    async run(fixtures) {
      const { ui } = fixtures;
      const shell = await openPhone(fixtures, { ads: NO_FILL });
      await ui.tap(button('Level 1'));
      await ui.tap(button('OK'));
      // The reload must wait for the stored value, or it could cut the write short. Preferences
      // hold strings, hence 'true' and not a boolean.
      await expect.poll(() => shell.preferences.get('ok')).toBe('true');
      // The shell lives in the test and not in the page, so its preferences outlast the reload as
      // native storage would.
      await ui.driver.reload();
      await ui.tap(button('Level 1'));
      // Seeing the video first proves the guide screen has drawn; the zero counts below would also
      // hold on a screen that was not there yet.
      await ui.expectVisible(video);
      await ui.expectCount(css('guide-screen img.guide'), 0);
      await ui.expectCount(button('OK'), 0);
    },
  },
  {
    name: 'the status bar over the page with dark icons; the launch screen goes once the levels are drawn',
    async run(fixtures) {
      const shell = await openPhone(fixtures);
      // `setStyle` is the last of the two expected calls, so once it has arrived the whole list
      // can be compared, order included.
      await shell.waitForCalls('StatusBar', 'setStyle');
      // In Capacitor, the `LIGHT` style means dark content for a light background.
      expect(shell.callsOf('StatusBar').map((c) => [c.methodName, c.options])).toEqual([
        ['setOverlaysWebView', { overlay: true }],
        ['setStyle', { style: 'LIGHT' }],
      ]);
      // Each recorded call carries the screen present at that moment, so this checks both that
      // there was a single hide and that the home screen was up by then.
      expect(shell.callsOf('SplashScreen', 'hide').map((c) => c.screen)).toEqual(['main-screen']);
    },
  },
  ...(
    [
      ['no-ads', 'before the store listing: asks for the review sheet', [], 1],
      [
        'listed',
        'with a store listing: opens the store page',
        ['https://apps.apple.com/app/id1234567890?action=write-review'],
        0,
      ],
    ] as const
  ).map(([build, name, opened, review]) => ({
    name: `the rate button ${name}`,
    async run(fixtures: { app: EngineApp; ui: Browser }) {
      const shell = await openPhone(fixtures, { build });
      await fixtures.ui.tap(button('Rate this app'));
      // `review` is both the flag and the expected count. The test waits for the effect this build
      // should have, then checks both lists, so the other effect must be absent.
      if (review) await shell.waitForCalls('InAppReview', 'requestReview');
      else await expect.poll(() => shell.opened.length).toBe(1);
      expect(shell.opened).toEqual(opened);
      expect(shell.callsOf('InAppReview', 'requestReview')).toHaveLength(review);
    },
  })),
]);
