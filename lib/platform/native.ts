import { createNativeAds } from './ads/native';
import { createNativeBackButton } from './backbutton/native';
import { createNativeChannel } from './channel/native';
import type { NativeServices } from './definitions';
import { createNativeLifecycle } from './lifecycle/native';
import { createCapacitorStore } from './preferences/capacitor';
import { createNativeSplash } from './splash/native';
import { createNativeStatusBar } from './statusbar/native';

export function createNativeServices(): NativeServices {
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
