import type { StatusBarStyler } from './definitions';

/**
 * Browsers have no status-bar style of the page's own; the nearest is the theme colour that
 * mobile browsers paint their bars with. A light bar gets dark icons from the browser.
 */
export function createWebStatusBar(document: Document = globalThis.document): StatusBarStyler {
  return {
    async setStyle({ statusBarIconBrightness }) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.append(meta);
      }
      meta.content = statusBarIconBrightness === 'dark' ? '#ffffff' : '#000000';
    },
  };
}
