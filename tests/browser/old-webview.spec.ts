// The page the shells show instead of the app when it cannot start (on Android mostly a web view
// older than the app is built for), under Capacitor's real bridge script: it says what to do and
// lets the launch screen go (the app, which would hide it, does not run there).

import { UNSUPPORTED_PAGE } from '../../tools/engines.mjs';
import { expect, test } from './support/fixtures';
import { NativeShell } from './support/native-shell';

for (const platform of ['android', 'ios'] as const) {
  test(`on ${platform}, the page says what to do and the launch screen goes`, async ({
    app,
    page,
  }) => {
    const shell = await NativeShell.install(page, { platform });
    await app.open({ build: 'no-ads' });
    const hidden = (await shell.waitForCalls('SplashScreen', 'hide')).length;

    await page.goto(new URL(UNSUPPORTED_PAGE, page.url()).href);
    await expect(page.getByRole('heading', { name: 'The app could not start' })).toBeVisible();
    // Updating the web view is advice for Android only.
    const update = page.getByRole('link', { name: 'Android System WebView' });
    if (platform === 'android') {
      await expect(update).toHaveAttribute(
        'href',
        'https://play.google.com/store/apps/details?id=com.google.android.webview',
      );
    } else {
      await expect(update).toHaveCount(0);
    }
    await shell.waitForCalls('SplashScreen', 'hide', hidden + 1);
  });
}
