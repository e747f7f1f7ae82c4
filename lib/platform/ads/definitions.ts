/**
 * Events of one interstitial advertisement, named as the ad SDK names them. `failedToShow`
 * is reported when an advertisement that had loaded could not be put on screen.
 */
export type AdEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  | 'completed'
  | 'rewarded'
  | 'started'
  | 'failedToShow';

/** The SDK's details of an event (error code and message for failures); empty for most. */
export type AdEventDetails = Readonly<Record<string, unknown>>;

export type AdListener = (event: AdEvent, details: AdEventDetails) => void;

/**
 * One interstitial. Every event of it reaches its listener, on the UI event loop, until it is
 * released; none arrives after `dispose`.
 */
export interface InterstitialAd {
  /** Ask for an advertisement; the outcome arrives as `loaded` or `failedToLoad`. */
  load(): Promise<void>;
  /** Put the fetched advertisement on screen: `opened`, later `closed`, or `failedToShow`. */
  show(): Promise<void>;
  /** Release it: removes what it shows and stops its events. */
  dispose(): Promise<void>;
}

export interface AdsPlugin {
  /** Start the SDK. Callers do not wait for it. */
  initialize(options: { appId: string }): Promise<void>;
  createInterstitial(options: { adUnitId: string; listener: AdListener }): InterstitialAd;
  /**
   * Settles once the consent steps at the start have run: whether the player must be offered
   * a way to change their privacy choices (the consent SDK's privacy options form).
   */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shows the privacy options form; settles when it has closed, rejects when it cannot show. */
  showPrivacyOptions(): Promise<void>;
}
