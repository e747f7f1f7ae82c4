/*
 * Gathers the phone implementations of the services into one object, loaded through the dynamic
 * import in `createPlatform` so that a static import does not pull the plugins into the browser's
 * start.
 */
import type { Platform } from '.';
import { createNativeAds } from './ads/native';
import { createNativeBackButton } from './backbutton/native';
import { createNativeChannel } from './channel/native';
import { createNativeLifecycle } from './lifecycle/native';
import { createCapacitorStore } from './preferences/capacitor';
import { createNativeSplash } from './splash/native';
import { createNativeStatusBar } from './statusbar/native';

/** The services only the phones have: their Capacitor plugins. */
export type NativeServices = Omit<Platform, 'kind'>;

/**
 * `lazyNativeServices` keeps the promise of this result, so its wrappers share one set of
 * instances; `createPlatform` adds `kind` itself.
 */
export function createNativeServices(): NativeServices {
  // Given no arguments, the store, lifecycle and splash factories default to the real Capacitor
  // plugins.
  return {
    ads: createNativeAds(),
    channel: createNativeChannel(),
    statusBar: createNativeStatusBar(),
    store: createCapacitorStore(),
    lifecycle: createNativeLifecycle(),
    backButton: createNativeBackButton(),
    splash: createNativeSplash(),
  };
}
