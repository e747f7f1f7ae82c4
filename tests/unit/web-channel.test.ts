/*
 * Creates the web channel with a given user agent and store ids, invokes one method on it, and
 * compares the addresses it opened and the calls it announced. Both are recorded by opened(),
 * which passes in its own event target and open function, so no browser window is involved.
 */
import { describe, expect, test } from 'vitest';
import { createWebChannel } from '../../lib/platform/channel/web';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * Serves for both the iPad and the Mac row: the string is the same, and only maxTouchPoints (5 or
 * 0) tells them apart.
 */
const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36';
const PLAY = 'https://play.google.com/store/apps/details?id=com.example.app';
const APPLE = 'https://apps.apple.com/app/id123456789?action=write-review';

async function opened(options: Parameters<typeof createWebChannel>[0], method = 'rateManual') {
  const urls: string[] = [];
  const calls: string[] = [];
  const target = new EventTarget();
  // Listens before the method is invoked, as an event sent earlier would be lost.
  target.addEventListener('riddlix-native-call', (event) => {
    calls.push(String((event as CustomEvent).detail));
  });
  const channel = createWebChannel({ target, open: (url) => urls.push(url), ...options });
  await channel.invokeMethod(method as 'rate' | 'rateManual');
  return { urls, calls };
}

describe('the browser stand-in of the native side', () => {
  const both = { androidPackage: 'com.example.app', iosAppId: '123456789' };
  // With both ids set, a computer gets the Play address and falls back to the App Store only when
  // androidPackage is empty. A phone never falls back to the other store.
  test.each([
    ['an Android phone', { userAgent: ANDROID, ...both }, [PLAY]],
    ['an iPhone', { userAgent: IPHONE, ...both }, [APPLE]],
    ['an iPad, which names itself a Mac', { userAgent: IPAD, maxTouchPoints: 5, ...both }, [APPLE]],
    ['a Mac', { userAgent: IPAD, maxTouchPoints: 0, ...both }, [PLAY]],
    ['a computer', { userAgent: DESKTOP, ...both }, [PLAY]],
    [
      'a computer, App Store only',
      { userAgent: DESKTOP, androidPackage: '', iosAppId: '123456789' },
      [APPLE],
    ],
    [
      'an iPhone before the App Store listing',
      { userAgent: IPHONE, androidPackage: 'com.example.app', iosAppId: '' },
      [],
    ],
    [
      'an Android phone before any listing',
      { userAgent: ANDROID, androidPackage: '', iosAppId: '' },
      [],
    ],
  ])('"rateManual" on %s opens %j', async (_name, options, urls) => {
    // The call is announced even where no address is opened.
    expect(await opened(options)).toEqual({ urls, calls: ['rateManual'] });
  });

  test('"rate" opens nothing: a browser has no review sheet', async () => {
    expect(await opened({ userAgent: ANDROID, ...both }, 'rate')).toEqual({
      urls: [],
      calls: ['rate'],
    });
  });
});
