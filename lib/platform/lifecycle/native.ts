import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { laterRemover } from '../remover';
import type { AppLifecycle } from './definitions';

export interface NativeLifecycleOptions {
  app?: Pick<typeof App, 'addListener'>;
}

/** A remover usable at once for a listener the plugin registers asynchronously. */
function remover(handle: Promise<PluginListenerHandle>): () => void {
  return laterRemover(handle.then((h) => () => h.remove()));
}

/** Background and foreground over @capacitor/app's pause and resume events. */
export function createNativeLifecycle({ app = App }: NativeLifecycleOptions = {}): AppLifecycle {
  return {
    onPause: (listener) => remover(app.addListener('pause', () => listener())),
    onResume: (listener) => remover(app.addListener('resume', () => listener())),
  };
}
