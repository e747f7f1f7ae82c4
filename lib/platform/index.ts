import { WEB_ADS } from '../constants/settings';
import { createTestAds } from './ads/test';
import { createWebAds } from './ads/web';
import { createWebBackButton } from './backbutton/web';
import { createWebChannel } from './channel/web';
import type { Platform } from './definitions';
import { lazyNativeServices } from './lazy';
import { createWebLifecycle } from './lifecycle/web';
import { createWebStore } from './preferences/web';
import { createWebSplash } from './splash/web';
import { createWebStatusBar } from './statusbar/web';

export type { Platform };

declare global {
  interface Window {
    /** Capacitor's bridge, which the phone shells install before the page's own scripts run. */
    Capacitor?: { getPlatform?: () => string };
  }
}

/**
 * The platform the app runs on, read from the bridge the shells put on the page (the value
 * @capacitor/core itself reports), so that a browser need not load @capacitor/core to know it.
 */
export function platformKind(
  window: Partial<Window> | undefined = globalThis.window,
): Platform['kind'] {
  const kind = window?.Capacitor?.getPlatform?.();
  return kind === 'android' || kind === 'ios' ? kind : 'web';
}

/** The one place that picks each service's implementation for the platform the app runs on. */
export function createPlatform(kind: Platform['kind'] = platformKind()): Platform {
  if (kind === 'web') {
    return {
      kind,
      ads: WEB_ADS === 'test' ? createTestAds() : createWebAds(),
      channel: createWebChannel(),
      statusBar: createWebStatusBar(),
      store: createWebStore(),
      lifecycle: createWebLifecycle(),
      backButton: createWebBackButton(),
      splash: createWebSplash(),
    };
  }
  const native = lazyNativeServices(async () => (await import('./native')).createNativeServices());
  return { kind, ...native };
}

export const platform: Platform = createPlatform();
