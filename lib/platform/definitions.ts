import type { AdsPlugin } from './ads/definitions';
import type { BackButton } from './backbutton/definitions';
import type { NativeChannel } from './channel/definitions';
import type { AppLifecycle } from './lifecycle/definitions';
import type { KeyValueStore } from './preferences/definitions';
import type { Splash } from './splash/definitions';
import type { StatusBarStyler } from './statusbar/definitions';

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
}

/** The services only the phones have: their Capacitor plugins. */
export type NativeServices = Omit<Platform, 'kind'>;
