// Vitest's browser mode in WebKitGTK: its WebdriverIO provider, with the session opened by the
// project's own launcher (tools/webkit.mjs). WebKitWebDriver names its browser "MiniBrowser",
// which the provider does not know, so the provider is handed the session rather than asked to
// open one, and closes the driver, browser and display with it.

import { webdriverio } from '@vitest/browser-webdriverio';
import { launchWebKit } from '../../tools/webkit.mjs';

/** @returns {ReturnType<typeof webdriverio>} */
export function webkit() {
  const base = webdriverio();
  return {
    ...base,
    providerFactory(project) {
      const provider =
        /** @type {import('@vitest/browser-webdriverio').WebdriverBrowserProvider} */ (
          base.providerFactory(project)
        );
      /** @type {Awaited<ReturnType<typeof launchWebKit>> | null} */
      let session = null;
      provider.openBrowser = async () => {
        session ??= await launchWebKit({ window: { width: 800, height: 600 } });
        provider.browser = session.browser;
        return session.browser;
      };
      const close = provider.close.bind(provider);
      provider.close = async () => {
        await close();
        await session?.close();
        session = null;
      };
      return provider;
    },
  };
}
