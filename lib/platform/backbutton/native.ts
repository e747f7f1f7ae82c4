import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './definitions';

export interface NativeBackButtonOptions {
  app?: Pick<typeof App, 'addListener' | 'exitApp'>;
}

/**
 * Android's back action over @capacitor/app. While a listener is registered the plugin leaves
 * the back action to the app, so the newest handler decides, and when it has nothing to close
 * the app is left as the system would leave it.
 */
export function createNativeBackButton({ app = App }: NativeBackButtonOptions = {}): BackButton {
  const handlers: (() => boolean)[] = [];
  let handle: Promise<PluginListenerHandle> | undefined;

  const onBack = () => {
    const handler = handlers[handlers.length - 1];
    let closed = false;
    try {
      closed = handler ? handler() : false;
    } catch {
      // A failing handler must not make the back button leave the app.
      closed = true;
    }
    if (!closed) app.exitApp().catch(() => {});
  };

  return {
    onBack(handler) {
      handlers.push(handler);
      handle ??= app.addListener('backButton', onBack);
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        handlers.splice(handlers.lastIndexOf(handler), 1);
        if (handlers.length === 0 && handle) {
          const current = handle;
          handle = undefined;
          current.then((h) => h.remove()).catch(() => {});
        }
      };
    },
  };
}
