// The oldest engines the web bundle is built for, in one place: vite's syntax target, the
// Android shell's lowest accepted web view and the native check all read them from here.
//
// - Safari 15.0: the iOS shell's deployment target, whose WKWebView is that Safari's engine.
// - Chromium 91: what the bundle needs came by 88 (BigInt 67, CSS `inset` 87, `aspect-ratio`
//   88, which gives the grid's cells their height); 89 to 91 save the entry script the
//   rewriting of every `?.`, which the build would otherwise lower for a V8 bug before 91.
//
// Syntax is held at ES2020 on top of that, which both engines run whole, so a plain ES2020
// parser over the built chunks (tests/unit/engines.test.ts) checks them for both.

/** Safari (and iOS WebKit) version, as `major.minor`. */
export const OLDEST_SAFARI = '15.0';

/** Chromium major version (Android System WebView, or Chrome on Android 7 to 9). */
export const OLDEST_CHROMIUM = 91;

/** The ECMAScript edition the built chunks are held to. */
export const ES_VERSION = 2020;

const safariMajor = OLDEST_SAFARI.replace(/\.0$/, '');

/** vite's `build.target`, in esbuild's names: the output runs on every one of them. */
export const BUILD_TARGET = [
  `es${ES_VERSION}`,
  `safari${safariMajor}`,
  `ios${safariMajor}`,
  `chrome${OLDEST_CHROMIUM}`,
];

/**
 * The page (in public/, so at the root of the build) that the Android shell shows instead of
 * the app on an older web view.
 */
export const UNSUPPORTED_PAGE = 'unsupported-webview.html';

/** The same engines in lightningcss's terms (major << 16), for the minified styles. */
export const CSS_TARGETS = {
  safari: Number(safariMajor) << 16,
  ios_saf: Number(safariMajor) << 16,
  chrome: OLDEST_CHROMIUM << 16,
};
