import { Capacitor } from '@capacitor/core';
import { WEB_ADS } from '../constants/settings';
import type { AdsPlugin } from './ads/definitions';
import { createNativeAds } from './ads/native';
import { createWebAds } from './ads/web';
import type { BackButton } from './backbutton/definitions';
import { createNativeBackButton } from './backbutton/native';
import { createWebBackButton } from './backbutton/web';
import type { NativeChannel } from './channel/definitions';
import { createNativeChannel } from './channel/native';
import { createWebChannel } from './channel/web';
import type { AppLifecycle } from './lifecycle/definitions';
import { createNativeLifecycle } from './lifecycle/native';
import { createWebLifecycle } from './lifecycle/web';
import { createCapacitorStore } from './preferences/capacitor';
import type { KeyValueStore } from './preferences/definitions';
import type { Splash } from './splash/definitions';
import { createNativeSplash } from './splash/native';
import { createWebSplash } from './splash/web';
import type { StatusBarStyler } from './statusbar/definitions';
import { createNativeStatusBar } from './statusbar/native';
import { createWebStatusBar } from './statusbar/web';
import type { VideoPlayerFactory } from './video/definitions';
import { createHtmlVideo } from './video/html';

/** The platform services the app uses, each behind its own small interface. */
export interface Platform {
  readonly kind: 'web' | 'android' | 'ios';
  readonly ads: AdsPlugin;
  readonly channel: NativeChannel;
  readonly statusBar: StatusBarStyler;
  readonly store: KeyValueStore;
  readonly lifecycle: AppLifecycle;
  readonly backButton: BackButton;
  readonly splash: Splash;
  readonly video: VideoPlayerFactory;
}

/** The one place that picks each service's implementation for the platform the app runs on. */
export function createPlatform(
  kind: Platform['kind'] = Capacitor.getPlatform() as Platform['kind'],
): Platform {
  // The preferences plugin and the video element serve the browser and the phones alike.
  const store = createCapacitorStore();
  if (kind === 'web') {
    const lifecycle = createWebLifecycle();
    return {
      kind,
      ads: createWebAds({ mode: WEB_ADS }),
      channel: createWebChannel(),
      statusBar: createWebStatusBar(),
      store,
      lifecycle,
      backButton: createWebBackButton(),
      splash: createWebSplash(),
      video: createHtmlVideo({ lifecycle }),
    };
  }
  const lifecycle = createNativeLifecycle();
  return {
    kind,
    ads: createNativeAds(),
    channel: createNativeChannel(),
    statusBar: createNativeStatusBar(),
    store,
    lifecycle,
    backButton: createNativeBackButton(),
    splash: createNativeSplash(),
    video: createHtmlVideo({ lifecycle }),
  };
}

export const platform: Platform = createPlatform();
