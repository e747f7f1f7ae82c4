import type { NativeChannel } from './definitions';

/** Name of the DOM event the browser stand-in sends for each call, with the method as detail. */
export const NATIVE_CALL_EVENT = 'riddlix-native-call';

/**
 * Browsers have no native host side. The stand-in answers nothing and tells the page, so a
 * developer or a test can see which method was invoked.
 */
export function createWebChannel(target: EventTarget = globalThis): NativeChannel {
  return {
    async invokeMethod(method) {
      target.dispatchEvent(new CustomEvent(NATIVE_CALL_EVENT, { detail: method }));
      return null;
    },
  };
}
