import type { Page } from '@playwright/test';
import { button, css } from './support/driver';
import { type EngineCase, inBothEngines } from './support/engines';
import { levels } from './support/fixtures';
import { openLevel } from './support/guide';
import { expect, test } from './support/phone';

/** A finger from (fromX, y) to (toX, toY), in a few steps. */
async function swipe(page: Page, fromX: number, toX: number, y = 400, toY = y): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }],
    });
  await touch('touchStart', fromX, y);
  for (let step = 1; step <= 5; step++) {
    await touch('touchMove', fromX + ((toX - fromX) * step) / 5, y + ((toY - y) * step) / 5);
  }
  await touch('touchEnd', toX, toY);
  await cdp.detach();
}

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Guide' });
const guideDialog = { role: 'dialog', name: 'Guide' };

// In both engines: a reload starts the app afresh on its home screen, and the history it leaves
// behind holds no entries of its own pages.
inBothEngines(
  'back after a reload',
  (['guide page', 'answer dialog'] as const).map(
    (open): EngineCase => ({
      name: `reloaded on the ${open}, the first Back leaves the app as it does from home`,
      async run({ app, ui }) {
        await app.open({ build: 'no-ads', catalogue: { body: levels(3) } });
        await ui.tap(button('Level 1'));
        await ui.expectVisible(css('guide-screen'));
        if (open === 'answer dialog') {
          await ui.tap(button('Show answer'));
          await ui.expectVisible(guideDialog);
        }
        await ui.driver.reload();
        await ui.expectVisible(button('Level 1'));
        await ui.expectCount(css('guide-screen'), 0);
        await ui.driver.back();
        await expect.poll(() => ui.run(() => location.href, null)).toBe('about:blank');
      },
    }),
  ),
);

test.describe('the swipe from the left edge', () => {
  test('on iOS it goes back one route at a time: the dialog, the page, then nothing', async ({
    phone,
  }) => {
    const { page } = await phone.open({ platform: 'ios', catalogue: { body: levels(3) } });
    await openLevel(page);
    await page.getByRole('button', { name: 'Show answer' }).click();
    await expect(dialog(page)).toBeVisible();
    // Not from the edge: a swipe across the middle is no Back. (Above the dialog: over its
    // scrolling box, desktop Chromium takes a sideways swipe for its own history Back.)
    await swipe(page, 150, 350, 120);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toBeVisible();

    // From the edge, but down the screen more than across it: a scroll, no Back.
    await swipe(page, 4, 90, 200, 600);
    await page.waitForTimeout(300);
    await expect(dialog(page)).toBeVisible();

    await swipe(page, 4, 200);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('guide-screen')).toHaveCount(1);
    await swipe(page, 4, 200);
    await expect(page.locator('guide-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Level 1, seen', exact: true })).toBeVisible();
    // On the home screen it does nothing: the app stays.
    const home = page.url();
    await swipe(page, 4, 200);
    await page.waitForTimeout(300);
    expect(page.url()).toBe(home);
    await expect(page.getByRole('button', { name: 'Level 1, seen', exact: true })).toBeVisible();
  });

  test('on Android it is no Back: the system has its own gesture', async ({ phone }) => {
    const { page } = await phone.open({ platform: 'android', catalogue: { body: levels(3) } });
    await openLevel(page);
    await swipe(page, 4, 200);
    await page.waitForTimeout(300);
    await expect(page.locator('guide-screen')).toHaveCount(1);
  });
});
