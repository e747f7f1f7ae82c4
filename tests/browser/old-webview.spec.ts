// The page the Android shell shows instead of the app on a web view older than the app is built
// for, under Capacitor's real bridge script: it says what to update and lets the launch screen go
// (the app, which would hide it, does not run there).

import { UNSUPPORTED_PAGE } from '../../tools/engines.mjs';
import { expect, test } from './support/fixtures';
import { NativeShell } from './support/native-shell';

test('a too old web view: the page says what to update, and the launch screen goes', async ({
  app,
  page,
}) => {
  const shell = await NativeShell.install(page, { platform: 'android' });
  await app.open({ build: 'no-ads' });
  const hidden = (await shell.waitForCalls('SplashScreen', 'hide')).length;

  await page.goto(new URL(UNSUPPORTED_PAGE, page.url()).href);
  await expect(
    page.getByRole('heading', { name: 'This app needs a newer web view' }),
  ).toBeVisible();
  await expect(page.getByRole('link', { name: 'Android System WebView' })).toHaveAttribute(
    'href',
    'https://play.google.com/store/apps/details?id=com.google.android.webview',
  );
  await shell.waitForCalls('SplashScreen', 'hide', hidden + 1);
});
