import type { AdListener, AdsPlugin, InterstitialAd } from './definitions';

/**
 * Browsers have no ad SDK: this stands in for it, with the same events, and never fills a
 * request. (ads/test.ts simulates one for local trials.)
 */
export function createWebAds(): AdsPlugin {
  return {
    async initialize() {},
    // Browsers have no consent SDK, and so no privacy options form to offer.
    privacyOptionsRequired: async () => false,
    async showPrivacyOptions() {},
    createInterstitial: ({ listener }) => new NoFillInterstitial(listener),
  };
}

/** Every load fails at once, as an SDK does when it has nothing to show. */
class NoFillInterstitial implements InterstitialAd {
  private released = false;

  constructor(private readonly listener: AdListener) {}

  async load(): Promise<void> {
    queueMicrotask(() => {
      if (!this.released) this.listener('failedToLoad', { code: 3, message: 'No fill.' });
    });
  }

  async show(): Promise<void> {
    queueMicrotask(() => {
      if (!this.released) this.listener('failedToShow', { message: 'No ad was loaded.' });
    });
  }

  async dispose(): Promise<void> {
    this.released = true;
  }
}
