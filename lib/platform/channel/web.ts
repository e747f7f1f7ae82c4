import type { NativeChannel } from './definitions';
import { storePageUrl } from './store';

/** Name of the DOM event the browser stand-in sends for each call, with the method as detail. */
export const NATIVE_CALL_EVENT = 'riddlix-native-call';

export interface WebChannelOptions {
  /** Where the event for each call goes. */
  target?: EventTarget;
  /** Opens a URL in a new tab that cannot reach back into the app. */
  open?: (url: string) => void;
  userAgent?: string;
  /** Touch points of the device: an iPad asks for a desktop page and names itself a Mac. */
  maxTouchPoints?: number;
  androidPackage?: string;
  iosAppId?: string;
}

/**
 * Browsers have no native host side. The stand-in tells the page of each call, so a developer
 * or a test can see which method was invoked, and answers "rateManual" as the phones do: with
 * the store page of the player's phone, in a new tab. A computer has no store of its own; it
 * gets the Google Play page, which any browser shows, or the App Store's where only that is
 * listed. "rate" asks for the phones' in-app review sheet, which a browser has none of.
 */
export function createWebChannel({
  target = globalThis,
  open = (url) => {
    globalThis.open?.(url, '_blank', 'noopener');
  },
  userAgent = globalThis.navigator?.userAgent ?? '',
  maxTouchPoints = globalThis.navigator?.maxTouchPoints ?? 0,
  androidPackage = String(import.meta.env.VITE_ANDROID_PACKAGE ?? ''),
  iosAppId = String(import.meta.env.VITE_IOS_APP_ID ?? ''),
}: WebChannelOptions = {}): NativeChannel {
  const apple =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  const phone = apple ? 'ios' : /Android/.test(userAgent) ? 'android' : '';
  const storePage = () => {
    const listing = { androidPackage, iosAppId };
    if (phone) return storePageUrl({ platform: phone, ...listing });
    return (
      storePageUrl({ platform: 'android', ...listing }) ||
      storePageUrl({ platform: 'ios', ...listing })
    );
  };
  return {
    async invokeMethod(method) {
      target.dispatchEvent(new CustomEvent(NATIVE_CALL_EVENT, { detail: method }));
      if (method !== 'rateManual') return null;
      const url = storePage();
      if (url) open(url);
      return null;
    },
  };
}
