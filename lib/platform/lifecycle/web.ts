import type { AppLifecycle } from './definitions';

/** In a browser the app is in the background while its page is hidden. */
export function createWebLifecycle(document: Document = globalThis.document): AppLifecycle {
  const on = (hidden: boolean, listener: () => void) => {
    const handler = () => {
      if (document.hidden === hidden) listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  };
  return {
    onPause: (listener) => on(true, listener),
    onResume: (listener) => on(false, listener),
  };
}
