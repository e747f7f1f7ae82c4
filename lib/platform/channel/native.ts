import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { InAppReview } from '@capacitor-community/in-app-review';
import { type AdActivity, adActivity } from '../ads/activity';
import type { NativeChannel } from './definitions';
import { storePageUrl } from './store';

/** Preference keys of the rating gate; they live beside the app's own entries. */
export const CLOSED_GUIDES_KEY = 'rate.closedGuides';
export const LAST_REVIEW_KEY = 'rate.lastRequestAt';

/** Guide screens closed before the first review prompt: a new user has seen too little. */
export const FREE_GUIDES = 3;
/** The stores ask not to prompt right after an interruption such as an advertisement. */
export const AFTER_AD_MS = 60_000;
export const REVIEW_INTERVAL_MS = 7 * 24 * 60 * 60 * 1000;

export type RateOutcome = 'requested' | 'early' | 'afterAd' | 'recent' | 'failed';
export type RateManualOutcome = 'opened' | 'reviewPrompt' | 'failed';

export interface NativeChannelOptions {
  review?: { requestReview(): Promise<void> };
  preferences?: Pick<typeof Preferences, 'get' | 'set'>;
  activity?: AdActivity;
  now?: () => number;
  platform?: string;
  /** Opens a URL outside the app; Capacitor hands a new window's URL to the system. */
  openUrl?: (url: string) => void;
  /** The installed app's id, used when no store package is configured. */
  appId?: () => Promise<string>;
  androidPackage?: string;
  iosAppId?: string;
}

/**
 * The host side of the app's native channel. "rate" asks the store's in-app review sheet,
 * gated so the prompt comes neither too early, nor after an advertisement, nor often;
 * "rateManual" opens the store page. Neither rejects: the app does not wait for them.
 */
export function createNativeChannel({
  review = InAppReview,
  preferences = Preferences,
  activity = adActivity,
  now = Date.now,
  platform = Capacitor.getPlatform(),
  openUrl = (url) => {
    globalThis.window?.open(url, '_blank');
  },
  appId = async () => (await App.getInfo()).id,
  androidPackage = String(import.meta.env.VITE_ANDROID_PACKAGE ?? ''),
  iosAppId = String(import.meta.env.VITE_IOS_APP_ID ?? ''),
}: NativeChannelOptions = {}): NativeChannel {
  // One call at a time, so two quick closes count twice and prompt at most once.
  let queue: Promise<unknown> = Promise.resolve();

  const readNumber = async (key: string): Promise<number> => {
    const { value } = await preferences.get({ key });
    const parsed = Number(value);
    return value !== null && Number.isFinite(parsed) ? parsed : 0;
  };

  const rate = async (): Promise<RateOutcome> => {
    const closed = (await readNumber(CLOSED_GUIDES_KEY)) + 1;
    await preferences.set({ key: CLOSED_GUIDES_KEY, value: String(closed) });
    if (closed <= FREE_GUIDES) return 'early';
    const at = now();
    const adAt = activity.lastOnScreen();
    if (adAt !== undefined && at - adAt < AFTER_AD_MS) return 'afterAd';
    const last = await readNumber(LAST_REVIEW_KEY);
    if (last > 0 && at - last < REVIEW_INTERVAL_MS) return 'recent';
    await preferences.set({ key: LAST_REVIEW_KEY, value: String(at) });
    await review.requestReview();
    return 'requested';
  };

  const rateManual = async (): Promise<RateManualOutcome> => {
    const pkg = platform === 'android' && !androidPackage ? await appId() : androidPackage;
    const url = storePageUrl({ platform, androidPackage: pkg, iosAppId });
    if (url) {
      openUrl(url);
      return 'opened';
    }
    // No App Store id yet (the app is not listed): the review sheet is the one way to rate.
    await review.requestReview();
    return 'reviewPrompt';
  };

  return {
    invokeMethod(method) {
      const run = method === 'rate' ? rate : rateManual;
      // Nobody reads the reply; a failure is not shown and changes nothing.
      const result = queue.then(run).catch(() => {
        return 'failed' as const;
      });
      queue = result;
      return result;
    },
  };
}
