// Consent and interstitials on the phones: the built app against the AdMob plugin's native side,
// across Capacitor's bridge, as on Android and on iOS.

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expectPlaying, openLevel } from './support/guide';
import type { AdScript } from './support/native-shell';
import { expect, test } from './support/phone';

/**
 * The literal types kept by as const let platform be passed on as 'android' or 'ios', not as a
 * plain string. The loops below register their tests once per entry, with the platform in the
 * describe title, because Playwright refuses two tests of the same full title in one file.
 */
const PLATFORMS = ['android', 'ios'] as const;
/**
 * Stands in for the video while the ad flow is undecided, so seeing it means the video is still
 * held back.
 */
const loading = 'guide-screen img[alt="Loading video"]';

/** Lets answers already on their way arrive, before checking that nothing more happened. */
const settle = (page: Page) => page.waitForTimeout(300);

for (const platform of PLATFORMS) {
  test.describe(`consent on ${platform}`, () => {
    // Here ads scripts what the native side answers, form says whether the consent form is
    // expected, and served whether ads may follow. The last case has no stored answer to fall back
    // on, so a failing service means no ads; the tests of consent not refreshed cover the runs
    // that have one.
    const cases: Array<{ name: string; ads: Partial<AdScript>; form: boolean; served: boolean }> = [
      {
        name: 'not required',
        ads: { consent: { status: 'NOT_REQUIRED', canRequestAds: true } },
        form: false,
        served: true,
      },
      {
        name: 'obtained before',
        ads: { consent: { status: 'OBTAINED', canRequestAds: true } },
        form: false,
        served: true,
      },
      {
        name: 'given in the form',
        ads: {
          consent: { status: 'REQUIRED', canRequestAds: false },
          consentForm: { status: 'OBTAINED', canRequestAds: true },
        },
        form: true,
        served: true,
      },
      {
        name: 'denied in the form',
        ads: {
          consent: { status: 'REQUIRED', canRequestAds: false },
          consentForm: { status: 'REQUIRED', canRequestAds: false },
        },
        form: true,
        served: false,
      },
      { name: 'consent service failing', ads: { consent: 'fails' }, form: false, served: false },
    ];
    // iOS's consent given in the form runs in both engines in ios.spec.ts.
    const here = cases.filter(({ name }) => platform === 'android' || name !== 'given in the form');
    // Android runs all five cases and iOS four.
    for (const { name, ads, form, served } of here) {
      test(`${name}: ${served ? 'the SDK starts and an ad shows' : 'no ad is asked for and the video plays'}`, async ({
        phone,
      }) => {
        const { page, shell } = await phone.open({ platform, ads });
        await openLevel(page);
        // The ad has to be dismissed by hand, since the video waits for it; without dismissAd the
        // playing check below would time out. Where nothing is served there is no ad to close, and
        // the video has to start by itself.
        if (served) {
          await shell.waitForCalls('AdMob', 'showInterstitial');
          await expect(page.locator(loading)).toBeVisible();
          shell.dismissAd();
        }
        // Playing marks the end of the ad flow. The call list below is read once, without waiting,
        // so reading it earlier could miss calls or pass the checks for absent ones too soon.
        await expectPlaying(page);
        const admob = shell.callsOf('AdMob').map((call) => call.methodName);
        // Only the start of the call list is compared, as what follows differs by case and
        // platform: iOS, for one, reads the tracking status next. With the form expected, the
        // first two calls must be requestConsentInfo and showConsentForm, in that order.
        const consent = form ? ['requestConsentInfo', 'showConsentForm'] : ['requestConsentInfo'];
        // The SDK starts only with consent, and without it no request reaches the ad network.
        expect(admob.slice(0, consent.length)).toEqual(consent);
        expect(admob.includes('initialize')).toBe(served);
        expect(admob.includes('prepareInterstitial')).toBe(served);
      });
    }
  });

  test.describe(`interstitial events on ${platform}`, () => {
    // iOS's runs in both engines in ios.spec.ts.
    if (platform === 'android') {
      test('loaded, showed, dismissed: the video waits for the ad; the reload is not shown', async ({
        phone,
      }) => {
        const { page, shell } = await phone.open({ platform });
        await openLevel(page);
        await shell.waitForCalls('AdMob', 'showInterstitial');
        expect(shell.adOnScreen).toBe(true);
        // Time for a video that wrongly starts as soon as the ad shows. The loading picture still
        // standing afterwards proves that the dismissal, not the showing, releases the video.
        await settle(page);
        await expect(page.locator(loading)).toBeVisible();
        shell.dismissAd();
        await expectPlaying(page);
        // The load after the dismissal fills, and stays unshown.
        await shell.waitForCalls('AdMob', 'prepareInterstitial', 2);
        // A wrongful second show would come shortly after the second load, so the count is taken
        // only after a pause. Of the two loads, one was shown: two prepareInterstitial calls, one
        // showInterstitial.
        await settle(page);
        expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(1);
        expect(shell.adOnScreen).toBe(false);
      });
    }

    // The last value is the number of showInterstitial calls expected. An ad that does not load is
    // not asked to show, hence 0; one that loads and then fails has been asked once, hence 1.
    for (const [name, ads, shows] of [
      ['failed to load', { loads: ['noFill'] }, 0],
      ['loaded, failed to show', { show: 'failToShow' }, 1],
    ] as const) {
      test(`${name}: the video plays at once`, async ({ phone }) => {
        // The as const above makes the scripts readonly literals, so they are cast back to the
        // type the shell takes.
        const { page, shell } = await phone.open({ platform, ads: ads as Partial<AdScript> });
        await openLevel(page);
        // No dismissAd comes before this: the failure alone must release the video.
        await expectPlaying(page);
        expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(shows);
        expect(shell.adOnScreen).toBe(false);
      });
    }

    test('an ad that loads after the screen closed is not shown, and the next screen gets its own', async ({
      phone,
    }) => {
      // The loads are answered in order: the first stays open until finishLoad is called, the
      // second fills by itself.
      const { page, shell } = await phone.open({ platform, ads: { loads: ['hold', 'fill'] } });
      await openLevel(page);
      // The load must be under way before Back is tapped; otherwise the screen could close with
      // nothing pending, and the late answer would test nothing.
      await shell.waitForCalls('AdMob', 'prepareInterstitial');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
      // Gone: its page has finished leaving and the screen has released its ad.
      await expect(page.locator('guide-screen')).toHaveCount(0);
      // Answers the first screen's load only now that the screen is gone. Any show from here until
      // Level 2 opens would be an ad over the level grid.
      shell.finishLoad('fill');
      await settle(page);
      expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(0);

      await openLevel(page, 'Level 2');
      // No show had been counted up to here, so this wait can only be met by the second screen's
      // ad.
      await shell.waitForCalls('AdMob', 'showInterstitial');
      shell.dismissAd();
      await expectPlaying(page);
    });
  });
}

/** Three levels: the grid's end, and what stands there, is in view from the start. */
const SHORT_CATALOGUE = {
  body: JSON.stringify(
    [0, 1, 2].map((question) => ({ question, answer: ['An answer'], video: 'v0.mp4' })),
  ),
};
/**
 * A locator is looked up afresh at each use, so the same helper serves before and after the form
 * has been opened and closed.
 */
const privacyOptions = (page: Page) => page.getByRole('button', { name: 'Privacy options' });

for (const platform of PLATFORMS) {
  test.describe(`privacy options on ${platform}`, () => {
    test('where the consent service requires them: after the last level, by keyboard, opening its form', async ({
      phone,
    }) => {
      const { page, shell } = await phone.open({
        platform,
        catalogue: SHORT_CATALOGUE,
        ads: { consent: { status: 'OBTAINED', canRequestAds: true, privacyOptions: 'REQUIRED' } },
      });
      await expect(privacyOptions(page)).toBeInViewport();
      // The title bar keeps its one button.
      await expect(page.locator('main-screen .bar button')).toHaveCount(1);
      // Scans the home screen with the button on it. Comparing the rule ids with an empty list
      // makes a failure name the broken rules.
      const axe = await new AxeBuilder({ page })
        .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
        .analyze();
      expect(axe.violations.map((violation) => violation.id)).toEqual([]);
      // Level 3 is the last tile of the short catalogue, whose questions 0 to 2 become Levels 1 to
      // 3. One Tab from it must land on the button, which proves its place in the keyboard order.
      await page.getByRole('button', { name: 'Level 3', exact: true }).focus();
      await page.keyboard.press('Tab');
      await expect(privacyOptions(page)).toBeFocused();
      await page.keyboard.press('Enter');
      await shell.waitForCalls('AdMob', 'showPrivacyOptionsForm');
      expect(shell.privacyOptionsOnScreen).toBe(true);
      // A second tap while the form is up asks for no second form.
      await privacyOptions(page).click();
      await settle(page);
      expect(shell.callsOf('AdMob', 'showPrivacyOptionsForm')).toHaveLength(1);
      shell.closePrivacyOptions();
      // The choice may have changed: the consent information is read again.
      await shell.waitForCalls('AdMob', 'requestConsentInfo', 2);
      // The guard against a second form must end with the first one: this tap, after the form
      // closed, brings the count from 1 to 2.
      await privacyOptions(page).click();
      await shell.waitForCalls('AdMob', 'showPrivacyOptionsForm', 2);
    });

    for (const [name, consent] of [
      ['not required', { status: 'OBTAINED', canRequestAds: true, privacyOptions: 'NOT_REQUIRED' }],
      ['unknown', { status: 'NOT_REQUIRED', canRequestAds: true, privacyOptions: 'UNKNOWN' }],
      ['not known: the consent service could not be asked', 'fails'],
    ] as const) {
      test(`${name}: none`, async ({ phone }) => {
        // The stored answer matters for the third case: with the service failing, it is what lets
        // the SDK start. Without it the wait for initialize below would time out.
        const { page, shell } = await phone.open({
          platform,
          catalogue: SHORT_CATALOGUE,
          ads: { consent },
          preferences: { 'ads.canRequestAds': 'true' },
        });
        // A count of 0 would pass at once on a page still starting. Waiting for the SDK, and then
        // a little longer, puts the check after the consent answer has been dealt with.
        await shell.waitForCalls('AdMob', 'initialize');
        await settle(page);
        await expect(privacyOptions(page)).toHaveCount(0);
      });
    }
  });

  test.describe(`consent not refreshed on ${platform}`, () => {
    // Pairs the answer stored by an earlier run with whether ads are expected; undefined stands
    // for a first run, with nothing stored.
    for (const [earlier, served] of [
      ['true', true],
      ['false', false],
      [undefined, false],
    ] as const) {
      test(`an earlier run's answer ${earlier ?? 'missing'}: ${served ? 'ads as before' : 'no ad is asked for'}`, async ({
        phone,
      }) => {
        // The stored values are strings, so 'false' is truthy and does get written; only undefined
        // leaves the preferences out. Tracking is already authorized, so on iOS no prompt plays a
        // part in the result.
        const { page, shell } = await phone.open({
          platform,
          ads: { consent: 'fails', tracking: { status: 'authorized', answer: 'authorized' } },
          ...(earlier && { preferences: { 'ads.canRequestAds': earlier } }),
        });
        await openLevel(page);
        if (served) {
          await shell.waitForCalls('AdMob', 'showInterstitial');
          shell.dismissAd();
        }
        await expectPlaying(page);
        // Only whether a call was made counts here, not how many: a further load may follow a
        // dismissed ad.
        expect(shell.callsOf('AdMob', 'initialize').length > 0).toBe(served);
        expect(shell.callsOf('AdMob', 'prepareInterstitial').length > 0).toBe(served);
      });
    }

    test('the answer given online carries a start without network', async ({ phone }) => {
      const { page, shell } = await phone.open({
        platform,
        ads: {
          consent: { status: 'REQUIRED', canRequestAds: false },
          consentForm: { status: 'OBTAINED', canRequestAds: true },
          loads: ['noFill'],
        },
      });
      await expect.poll(() => shell.preferences.get('ads.canRequestAds')).toBe('true');
      // The answer is stored before the SDK starts: a reload at once would cut the first start short.
      await shell.waitForCalls('AdMob', 'initialize');
      // The shell outlives the page. Changing its script before the reload makes the second start
      // meet a failing consent service and an ad that fills, while the stored answer stays.
      shell.ads.consent = 'fails';
      shell.ads.loads = ['fill'];
      await page.reload();
      await openLevel(page);
      await shell.waitForCalls('AdMob', 'showInterstitial');
      // Started without a second form: the service was not reached.
      expect(shell.callsOf('AdMob', 'showConsentForm')).toHaveLength(1);
      // The counts span both starts: one form, from the first, and two SDK starts, one from each.
      expect(shell.callsOf('AdMob', 'initialize')).toHaveLength(2);
    });
  });
}

test.describe('tracking permission on ios', () => {
  // Here status is what iOS reports before the app asks and answer what it reports afterwards. The
  // third case asks and yet sees no prompt, so asking and prompting are checked apart.
  const cases = [
    { name: 'allowed in the prompt', status: 'notDetermined', answer: 'authorized', prompts: 1 },
    { name: 'refused in the prompt', status: 'notDetermined', answer: 'denied', prompts: 1 },
    {
      name: 'still not determined after asking',
      status: 'notDetermined',
      answer: 'notDetermined',
      prompts: 0,
    },
    { name: 'allowed in an earlier run', status: 'authorized', answer: 'authorized', prompts: 0 },
    { name: 'refused in an earlier run', status: 'denied', answer: 'denied', prompts: 0 },
  ] as const;
  for (const { name, status, answer, prompts } of cases) {
    // The final answer decides, not the first status: notDetermined followed by authorized gives
    // personalized ads, while notDetermined that stays so gives non-personalized ones.
    const personalized = answer === 'authorized';
    test(`${name}: after the consent form and before the SDK starts, prompted at most once; ads ${personalized ? 'personalized' : 'non-personalized'}`, async ({
      phone,
    }) => {
      const { page, shell } = await phone.open({
        platform: 'ios',
        ads: {
          consent: { status: 'REQUIRED', canRequestAds: false },
          consentForm: { status: 'OBTAINED', canRequestAds: true },
          tracking: { status, answer },
        },
      });
      await openLevel(page);
      await shell.waitForCalls('AdMob', 'showInterstitial');
      shell.dismissAd();
      await expectPlaying(page);
      expect(shell.trackingPrompts).toBe(prompts);
      const asked = status === 'notDetermined';
      // When permission is asked, the status is read a second time to learn the outcome, which
      // makes eight calls up to the show; with the status already settled there are six.
      const order = [
        'requestConsentInfo',
        'showConsentForm',
        'trackingAuthorizationStatus',
        ...(asked ? ['requestTrackingAuthorization', 'trackingAuthorizationStatus'] : []),
        'initialize',
        'prepareInterstitial',
        'showInterstitial',
      ];
      const admob = shell.callsOf('AdMob').map((call) => call.methodName);
      // Cut to the expected length, because a reload after the dismissal may already have added
      // another prepareInterstitial.
      expect(admob.slice(0, order.length)).toEqual(order);
      for (const call of shell.callsOf('AdMob', 'prepareInterstitial')) {
        // A missing npa counts as false, so personalized requests may leave it out, while
        // non-personalized ones must send true. The loop also covers a reload, if one has been
        // made by now.
        expect(call.options.npa ?? false).toBe(!personalized);
      }
    });
  }

  test('no prompt without consent to ads', async ({ phone }) => {
    const { page, shell } = await phone.open({
      platform: 'ios',
      ads: {
        consent: { status: 'REQUIRED', canRequestAds: false },
        consentForm: { status: 'REQUIRED', canRequestAds: false },
      },
    });
    await openLevel(page);
    // Once the video plays, the consent flow has ended without ads, so the zero counts below are
    // not read too early.
    await expectPlaying(page);
    expect(shell.callsOf('AdMob', 'requestTrackingAuthorization')).toHaveLength(0);
    expect(shell.trackingPrompts).toBe(0);
  });
});

test('android asks nothing about tracking', async ({ phone }) => {
  const { page, shell } = await phone.open({ platform: 'android' });
  await openLevel(page);
  // On iOS the tracking calls come before the SDK starts, so by the time an ad shows any such call
  // would already be on record.
  await shell.waitForCalls('AdMob', 'showInterstitial');
  expect(shell.callsOf('AdMob', 'requestTrackingAuthorization')).toHaveLength(0);
  expect(shell.callsOf('AdMob', 'trackingAuthorizationStatus')).toHaveLength(0);
});
