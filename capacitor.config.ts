import type { CapacitorConfig } from '@capacitor/cli';
import { OLDEST_CHROMIUM, UNSUPPORTED_PAGE } from './tools/engines.mjs';
import { cleartextHost, loadSettingsEnv, phoneSettings } from './tools/native/settings.mjs';

// The same settings the web bundle was built from; `CAP_MODE` names a Vite mode other than
// production (e.g. a staging .env.staging).
const { settings, problems } = phoneSettings(
  loadSettingsEnv({ mode: process.env.CAP_MODE || 'production' }),
);
if (problems.length > 0) {
  throw new Error(`Settings are not usable:\n  - ${problems.join('\n  - ')}`);
}

const config: CapacitorConfig = {
  appId: settings.appId,
  appName: settings.appName,
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Shown instead of the app on a web view older than `minWebViewVersion` (without it Capacitor
    // only logs the fact and loads the app, which cannot start there); a plain page that hides
    // the launch screen itself.
    errorPath: UNSUPPORTED_PAGE,
  },
  android: {
    // The page is served from https://localhost, so the web view refuses a plain-http data host
    // as mixed content unless allowed. It is allowed only for such a host, and the network
    // security config that tools/native/sync-settings.mjs writes still keeps cleartext to that
    // one host.
    allowMixedContent: cleartextHost(settings.dataOrigin) !== '',
    // The oldest Chromium the web bundle is built for (tools/engines.mjs).
    minWebViewVersion: OLDEST_CHROMIUM,
  },
  ios: {
    // The web view draws under the status bar; the page keeps its content inside
    // env(safe-area-inset-*).
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    // `css` lets old Android web views (before Chromium 140, where env(safe-area-inset-*) reads
    // 0) be padded natively, and newer ones run edge to edge with correct env() values, as long
    // as the page's viewport meta holds viewport-fit=cover.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
  },
};

export default config;
