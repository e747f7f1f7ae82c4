// Consent and interstitials on the phones: the built app against the AdMob plugin's native side,
// across Capacitor's bridge, as on Android and on iOS.

import type { Page } from '@playwright/test';
import { expectPlaying, openLevel } from './support/guide';
import type { AdScript } from './support/native-shell';
import { expect, test } from './support/phone';

const PLATFORMS = ['android', 'ios'] as const;
const loading = 'guide-screen img[alt="Loading video"]';

/** Lets answers already on their way arrive, before checking that nothing more happened. */
const settle = (page: Page) => page.waitForTimeout(300);

for (const platform of PLATFORMS) {
  test.describe(`consent on ${platform}`, () => {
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
    for (const { name, ads, form, served } of here) {
      test(`${name}: ${served ? 'the SDK starts and an ad shows' : 'no ad is asked for and the video plays'}`, async ({
        phone,
      }) => {
        const { page, shell } = await phone.open({ platform, ads });
        await openLevel(page);
        if (served) {
          await shell.waitForCalls('AdMob', 'showInterstitial');
          await expect(page.locator(loading)).toBeVisible();
          shell.dismissAd();
        }
        await expectPlaying(page);
        const admob = shell.callsOf('AdMob').map((call) => call.methodName);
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
        await settle(page);
        await expect(page.locator(loading)).toBeVisible();
        shell.dismissAd();
        await expectPlaying(page);
        // The load after the dismissal fills, and stays unshown.
        await shell.waitForCalls('AdMob', 'prepareInterstitial', 2);
        await settle(page);
        expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(1);
        expect(shell.adOnScreen).toBe(false);
      });
    }

    for (const [name, ads, shows] of [
      ['failed to load', { loads: ['noFill'] }, 0],
      ['loaded, failed to show', { show: 'failToShow' }, 1],
    ] as const) {
      test(`${name}: the video plays at once`, async ({ phone }) => {
        const { page, shell } = await phone.open({ platform, ads: ads as Partial<AdScript> });
        await openLevel(page);
        await expectPlaying(page);
        expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(shows);
        expect(shell.adOnScreen).toBe(false);
      });
    }

    test('an ad that loads after the screen closed is not shown, and the next screen gets its own', async ({
      phone,
    }) => {
      const { page, shell } = await phone.open({ platform, ads: { loads: ['hold', 'fill'] } });
      await openLevel(page);
      await shell.waitForCalls('AdMob', 'prepareInterstitial');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
      // Gone: its page has finished leaving and the screen has released its ad.
      await expect(page.locator('guide-screen')).toHaveCount(0);
      shell.finishLoad('fill');
      await settle(page);
      expect(shell.callsOf('AdMob', 'showInterstitial')).toHaveLength(0);

      await openLevel(page, 'Level 2');
      await shell.waitForCalls('AdMob', 'showInterstitial');
      shell.dismissAd();
      await expectPlaying(page);
    });
  });
}
