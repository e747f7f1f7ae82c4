import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import {
  AdMob,
  type AdMobPlugin,
  AdmobConsentDebugGeography,
  type AdmobConsentRequestOptions,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { type AdActivity, adActivity } from './activity';
import {
  type ConsentApi,
  type ConsentMemory,
  type ConsentOutcome,
  gatherConsent,
  preferencesMemory,
  showPrivacyOptions,
  trackingAllowed,
} from './consent';
import type { AdEvent, AdEventDetails, AdListener, AdsPlugin, InterstitialAd } from './definitions';

export type AdMobApi = Pick<
  AdMobPlugin,
  'initialize' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
> &
  ConsentApi;

export interface NativeAdsOptions {
  admob?: AdMobApi;
  activity?: AdActivity;
  /** Consent-request options; test devices with an EEA debug geography try the consent form. */
  consent?: AdmobConsentRequestOptions;
  /** Where the consent service's last answer is kept for a start without network. */
  memory?: ConsentMemory;
  /** Whether the platform asks for tracking permission before ads (iOS). */
  tracking?: boolean;
}

/** Comma-separated test-device ids from the build settings: they see the EEA consent flow. */
function consentDebug(): AdmobConsentRequestOptions {
  const ids = String(import.meta.env.VITE_ADMOB_CONSENT_DEBUG ?? '')
    .split(',')
    .map((id) => id.trim())
    .filter(Boolean);
  return ids.length > 0
    ? { debugGeography: AdmobConsentDebugGeography.EEA, testDeviceIdentifiers: ids }
    : {};
}

/**
 * Interstitials over @capacitor-community/admob. The plugin holds one interstitial for the
 * whole app, so the adapter hands its events to the InterstitialAd that last loaded or showed,
 * and shows an ad only to the one whose load filled it.
 *
 * Ads are requested exactly when the consent service allows them: its answer at this start,
 * or, when it could not be asked (no network), its answer from an earlier run.
 */
export function createNativeAds({
  admob = AdMob,
  activity = adActivity,
  consent = consentDebug(),
  memory = preferencesMemory(Preferences),
  tracking = Capacitor.getPlatform() === 'ios',
}: NativeAdsOptions = {}): AdsPlugin {
  const slot: AdSlot = { owner: null, filled: null };
  let steps: Promise<ConsentOutcome> | undefined;
  let ready: Promise<boolean> | undefined;
  /** Set before the SDK starts: tracking is not allowed, so no request may be personalized. */
  let nonPersonalized = false;

  const consentSteps = () => {
    steps ??= gatherConsent({ admob, memory, request: consent, tracking });
    return steps;
  };

  const startSdk = async (): Promise<boolean> => {
    try {
      await admob.initialize();
      return true;
    } catch {
      // An SDK that did not start answers every load with failedToLoad.
      return false;
    }
  };

  const start = async (): Promise<boolean> => {
    const outcome = await consentSteps();
    nonPersonalized = outcome.nonPersonalized;
    return outcome.canRequestAds && startSdk();
  };

  /** A choice in the privacy options form that allows ads for the first time in this run. */
  const startAfterChoice = async (): Promise<boolean> => {
    nonPersonalized = tracking && !(await trackingAllowed(admob));
    return startSdk();
  };

  return {
    initialize() {
      ready ??= start();
      return ready.then(() => undefined);
    },
    async privacyOptionsRequired() {
      return (await consentSteps()).privacyOptionsRequired;
    },
    async showPrivacyOptions() {
      await consentSteps();
      const info = await showPrivacyOptions({ admob, memory, request: consent });
      const started = ready ? await ready : false;
      if (info?.canRequestAds && !started) ready = startAfterChoice();
    },
    createInterstitial({ adUnitId, listener }) {
      return new NativeInterstitial({
        admob,
        activity,
        slot,
        adUnitId,
        listener,
        allowed: () => ready ?? Promise.resolve(false),
        nonPersonalized: () => nonPersonalized,
      });
    },
  };
}

/** Who holds the plugin's one interstitial: whose events flow, and whose ad is loaded. */
interface AdSlot {
  owner: NativeInterstitial | null;
  filled: NativeInterstitial | null;
}

interface InterstitialParts {
  admob: AdMobApi;
  activity: AdActivity;
  slot: AdSlot;
  adUnitId: string;
  listener: AdListener;
  allowed: () => Promise<boolean>;
  nonPersonalized: () => boolean;
}

class NativeInterstitial implements InterstitialAd {
  private released = false;
  /** The load attempt still waiting for its one outcome. */
  private pendingLoad = 0;
  private attempts = 0;
  /** Whether the current show has reported opened or failedToShow. */
  private showAnswered = true;
  private readonly handles: Promise<PluginListenerHandle[]>;

  constructor(private readonly parts: InterstitialParts) {
    const { admob } = parts;
    const E = InterstitialAdPluginEvents;
    this.handles = Promise.all([
      admob.addListener(E.Loaded, () => this.fromPlugin(() => this.settleLoad(0, 'loaded', {}))),
      admob.addListener(E.FailedToLoad, (error) =>
        this.fromPlugin(() => this.settleLoad(0, 'failedToLoad', errorDetails(error))),
      ),
      admob.addListener(E.Showed, () => this.fromPlugin(() => this.opened())),
      admob.addListener(E.FailedToShow, (error) =>
        this.fromPlugin(() => this.failedToShow(errorDetails(error))),
      ),
      admob.addListener(E.Dismissed, () => this.fromPlugin(() => this.closed())),
    ]);
    // Without listeners no event arrives; the load then fails through its own promise.
    this.handles.catch(() => {});
  }

  async load(): Promise<void> {
    if (this.released) return;
    const { slot, admob, adUnitId } = this.parts;
    const attempt = ++this.attempts;
    this.pendingLoad = attempt;
    const previous = slot.owner;
    slot.owner = this;
    // The plugin holds one interstitial, and its events now come here: a load still waiting
    // for another screen (a second guide page opened over the first before its ad arrived)
    // would never hear its outcome. It fails, so that screen goes on to its video.
    if (previous && previous !== this) {
      previous.settleLoad(0, 'failedToLoad', { message: 'Another screen took the ad.' });
    }
    if (slot.filled === this) slot.filled = null;
    if (!(await this.parts.allowed())) {
      this.settleLoad(attempt, 'failedToLoad', { message: 'Ads are not allowed or not started.' });
      return;
    }
    if (this.pendingLoad !== attempt || slot.owner !== this) return;
    try {
      await admob.prepareInterstitial({
        adId: adUnitId,
        ...(this.parts.nonPersonalized() && { npa: true }),
      });
      if (slot.owner === this) this.settleLoad(attempt, 'loaded', {});
    } catch (error) {
      if (slot.owner === this) this.settleLoad(attempt, 'failedToLoad', errorDetails(error));
    }
  }

  async show(): Promise<void> {
    if (this.released) return;
    const { slot, admob } = this.parts;
    if (slot.filled !== this) {
      await Promise.resolve();
      this.emit('failedToShow', { message: 'No ad was loaded.' });
      return;
    }
    slot.filled = null;
    slot.owner = this;
    this.showAnswered = false;
    try {
      await admob.showInterstitial();
    } catch (error) {
      if (slot.owner === this) this.failedToShow(errorDetails(error));
    }
  }

  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const { slot } = this.parts;
    if (slot.owner === this) slot.owner = null;
    if (slot.filled === this) slot.filled = null;
    try {
      const handles = await this.handles;
      await Promise.all(handles.map((handle) => handle.remove()));
    } catch {
      // Released all the same: `released` already keeps events away from the screen.
    }
  }

  /** Plugin events belong to whoever holds the slot now. */
  private fromPlugin(deliver: () => void): void {
    if (!this.released && this.parts.slot.owner === this) deliver();
  }

  /** Reports a load's outcome once; `attempt` 0 stands for "the current one" (plugin events). */
  private settleLoad(attempt: number, event: 'loaded' | 'failedToLoad', details: AdEventDetails) {
    if (this.pendingLoad === 0 || (attempt !== 0 && attempt !== this.pendingLoad)) return;
    this.pendingLoad = 0;
    if (event === 'loaded') this.parts.slot.filled = this;
    this.emit(event, details);
  }

  private opened(): void {
    if (this.showAnswered) return;
    this.showAnswered = true;
    this.parts.activity.noteOnScreen();
    this.emit('opened', {});
  }

  private closed(): void {
    this.parts.activity.noteOnScreen();
    this.emit('closed', {});
  }

  private failedToShow(details: AdEventDetails): void {
    if (this.showAnswered) return;
    this.showAnswered = true;
    this.emit('failedToShow', details);
  }

  private emit(event: AdEvent, details: AdEventDetails): void {
    if (this.released) return;
    try {
      this.parts.listener(event, details);
    } catch {
      // One screen's failing listener must not break the plugin's event delivery.
    }
  }
}

function errorDetails(error: unknown): AdEventDetails {
  if (error && typeof error === 'object') {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return { ...(code !== undefined && { code }), message: String(message ?? error) };
  }
  return { message: String(error) };
}
