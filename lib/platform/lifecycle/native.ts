import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './definitions';

export interface NativeLifecycleOptions {
  app?: Pick<typeof App, 'addListener'>;
}

/** A remover usable at once for a listener the plugin registers asynchronously. */
export function remover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}

/** Background and foreground over @capacitor/app's pause and resume events. */
export function createNativeLifecycle({ app = App }: NativeLifecycleOptions = {}): AppLifecycle {
  return {
    onPause: (listener) => remover(app.addListener('pause', () => listener())),
    onResume: (listener) => remover(app.addListener('resume', () => listener())),
  };
}
