import type { AdsPlugin, InterstitialAd } from './ads/definitions';
import type { BackButton } from './backbutton/definitions';
import type { AppLifecycle } from './lifecycle/definitions';
import type { NativeServices } from './native';

/**
 * The phones' services, each loading the plugins on its first use. The plugins and Capacitor's
 * core are a chunk of their own, so a browser, which never uses them, never fetches them.
 * Calls made before the chunk has arrived wait for it. Those on one object (an interstitial, a
 * service) reach it in the order they were made; calls on different services keep no order
 * between them, which nothing here needs: the start waits for each step it depends on.
 */
export function lazyNativeServices(load: () => Promise<NativeServices>): NativeServices {
  let loading: Promise<NativeServices> | undefined;
  const services = () => {
    loading ??= load();
    return loading;
  };
  /** A listener registration that is usable at once: the remover waits for the registration. */
  const listen = (register: (real: NativeServices) => () => void): (() => void) => {
    const removing = services().then(register);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      removing.then((remove) => remove()).catch(() => {});
    };
  };
  const ads: AdsPlugin = {
    initialize: async (options) => (await services()).ads.initialize(options),
    privacyOptionsRequired: async () => (await services()).ads.privacyOptionsRequired(),
    showPrivacyOptions: async () => (await services()).ads.showPrivacyOptions(),
    createInterstitial(options): InterstitialAd {
      const real = services().then((s) => s.ads.createInterstitial(options));
      return {
        load: async () => (await real).load(),
        show: async () => (await real).show(),
        dispose: async () => (await real).dispose(),
      };
    },
  };
  const lifecycle: AppLifecycle = {
    onPause: (listener) => listen((s) => s.lifecycle.onPause(listener)),
    onResume: (listener) => listen((s) => s.lifecycle.onResume(listener)),
  };
  const backButton: BackButton = {
    onBack: (handler) => listen((s) => s.backButton.onBack(handler)),
  };
  return {
    ads,
    lifecycle,
    backButton,
    channel: { invokeMethod: async (method) => (await services()).channel.invokeMethod(method) },
    statusBar: { setStyle: async (style) => (await services()).statusBar.setStyle(style) },
    store: {
      loadAll: async () => (await services()).store.loadAll(),
      set: async (key, value) => (await services()).store.set(key, value),
    },
    splash: { hide: async () => (await services()).splash.hide() },
  };
}
