import type { Preferences } from '@capacitor/preferences';
import type {
  AdMobPlugin,
  AdmobConsentInfo,
  AdmobConsentRequestOptions,
} from '@capacitor-community/admob';

export type ConsentApi = Pick<
  AdMobPlugin,
  | 'requestConsentInfo'
  | 'showConsentForm'
  | 'showPrivacyOptionsForm'
  | 'trackingAuthorizationStatus'
  | 'requestTrackingAuthorization'
>;

/** Preference key of the consent service's last "can request ads" answer. */
export const CAN_REQUEST_ADS_KEY = 'ads.canRequestAds';

/**
 * The consent service's last answer, kept between runs. The plugin gives no answer at all when
 * the consent information cannot be refreshed (no network), while the service itself would
 * still go by the consent given in an earlier run: this copy stands in for that.
 */
export interface ConsentMemory {
  read(): Promise<boolean | undefined>;
  write(canRequestAds: boolean): Promise<void>;
}

export function preferencesMemory(
  preferences: Pick<typeof Preferences, 'get' | 'set'>,
): ConsentMemory {
  return {
    async read() {
      const { value } = await preferences.get({ key: CAN_REQUEST_ADS_KEY });
      return value === 'true' ? true : value === 'false' ? false : undefined;
    },
    async write(canRequestAds) {
      await preferences.set({ key: CAN_REQUEST_ADS_KEY, value: String(canRequestAds) });
    },
  };
}

export interface ConsentOptions {
  admob: ConsentApi;
  memory: ConsentMemory;
  /** Consent-request options (test devices, debug geography). */
  request: AdmobConsentRequestOptions;
  /** Whether the platform asks for tracking permission (iOS App Tracking Transparency). */
  tracking: boolean;
}

export interface ConsentOutcome {
  /** Whether advertisements may be requested in this run. */
  canRequestAds: boolean;
  /** Whether the player must be offered the privacy options form. */
  privacyOptionsRequired: boolean;
  /** Whether requests must ask for non-personalized ads: tracking is not authorized. */
  nonPersonalized: boolean;
}

/**
 * The consent steps before the first advertisement request, in the order the ad network's
 * guide gives for iOS: the consent information, the consent form where one is required, then
 * (iOS) the tracking permission, asked for only while it is undetermined, so the system's
 * prompt comes once. Never rejects: every failure has an outcome.
 */
export async function gatherConsent(options: ConsentOptions): Promise<ConsentOutcome> {
  const info = await refreshConsent(options);
  const canRequestAds = info ? info.canRequestAds : ((await readMemory(options.memory)) ?? false);
  const privacyOptionsRequired = info?.privacyOptionsRequirementStatus === 'REQUIRED';
  if (!canRequestAds) return { canRequestAds, privacyOptionsRequired, nonPersonalized: false };
  const nonPersonalized = options.tracking && !(await trackingAllowed(options.admob));
  return { canRequestAds, privacyOptionsRequired, nonPersonalized };
}

/**
 * The privacy options form, then the consent information again, which the player's new choice
 * may have changed. Settles when the form has closed; rejects when it could not be shown.
 */
export async function showPrivacyOptions(
  options: Omit<ConsentOptions, 'tracking'>,
): Promise<AdmobConsentInfo | null> {
  await options.admob.showPrivacyOptionsForm();
  return requestInfo(options);
}

/** The refreshed consent information, after the form where one is due; null without an answer. */
async function refreshConsent(options: ConsentOptions): Promise<AdmobConsentInfo | null> {
  const info = await requestInfo(options);
  if (info?.status !== 'REQUIRED' || !info.isConsentFormAvailable) return info;
  try {
    const afterForm = { ...info, ...(await options.admob.showConsentForm()) };
    remember(options.memory, afterForm.canRequestAds);
    return afterForm;
  } catch {
    // The form did not come (it could not load): the information just refreshed still holds.
    return info;
  }
}

async function requestInfo(
  options: Omit<ConsentOptions, 'tracking'>,
): Promise<AdmobConsentInfo | null> {
  try {
    const info = await options.admob.requestConsentInfo(options.request);
    remember(options.memory, info.canRequestAds);
    return info;
  } catch {
    return null;
  }
}

type TrackingStatus = Awaited<ReturnType<ConsentApi['trackingAuthorizationStatus']>>['status'];

/**
 * Whether tracking is allowed, after the system's prompt where the permission is still
 * undetermined. Only "authorized" allows it.
 */
export async function trackingAllowed(admob: ConsentApi): Promise<boolean> {
  let status = await trackingStatus(admob);
  if (status === 'notDetermined') {
    try {
      await admob.requestTrackingAuthorization();
    } catch {
      // No prompt: the permission stays undetermined, which allows no tracking.
    }
    status = await trackingStatus(admob);
  }
  return status === 'authorized';
}

async function trackingStatus(admob: ConsentApi): Promise<TrackingStatus> {
  try {
    return (await admob.trackingAuthorizationStatus()).status;
  } catch {
    return 'notDetermined';
  }
}

function remember(memory: ConsentMemory, canRequestAds: boolean): void {
  memory.write(canRequestAds).catch(() => {});
}

async function readMemory(memory: ConsentMemory): Promise<boolean | undefined> {
  try {
    return await memory.read();
  } catch {
    return undefined;
  }
}
