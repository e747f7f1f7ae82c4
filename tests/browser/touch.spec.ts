import type { CDPSession, Page } from '@playwright/test';
import { expect, levels, test } from './support/fixtures';

// What a thumb does on a slow phone: the project emulates a Pixel 7 with touch; these tests
// slow its CPU down four times, as a cheap phone is.

async function slowCpu(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

/** The middle of the tile named `name`, for taps that must not wait for it to take them. */
async function middleOf(page: Page, name: string): Promise<{ x: number; y: number }> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`${name} is not drawn`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test.describe('one page per tap', () => {
  for (const codeHeld of [true, false]) {
    test(`three quick taps on two tiles open one page and one ad (guide code ${codeHeld ? 'on its way' : 'arrived'})`, async ({
      app,
      page,
    }) => {
      let release = () => {};
      const held = new Promise<void>((done) => {
        release = done;
      });
      let guideCode = 0;
      await page.route('**/assets/GuideScreen-*.js', async (route) => {
        guideCode += 1;
        if (codeHeld) await held;
        await route.continue();
      });
      await slowCpu(page);
      await app.open({ catalogue: { body: levels(10) } });
      const one = await middleOf(page, 'Level 1');
      const two = await middleOf(page, 'Level 2');
      if (!codeHeld) await expect.poll(() => guideCode).toBe(1);
      if (!codeHeld) await page.waitForTimeout(300);
      await page.touchscreen.tap(one.x, one.y);
      await page.touchscreen.tap(one.x, one.y);
      await page.touchscreen.tap(two.x, two.y);
      release();

      await expect(page.locator('guide-screen')).toHaveCount(1);
      // The first tap's level.
      expect(
        await page
          .locator('guide-screen')
          .evaluate((guide) =>
            String((guide as unknown as { riddlix: { question: bigint } }).riddlix.question),
          ),
      ).toBe('0');
      const ad = page.getByRole('dialog', { name: 'Test advertisement' });
      await expect(ad).toHaveCount(1);
      await ad.getByRole('button', { name: 'Close advertisement' }).click();
      await page.waitForTimeout(1000);
      await expect(ad).toHaveCount(0);
      await expect(page.locator('guide-screen')).toHaveCount(1);
      // One Back is home again.
      await page.goBack();
      await expect(page.locator('guide-screen')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Level 1, seen', exact: true })).toBeVisible();
      expect(await app.nativeCalls()).toEqual(['rate']);
    });
  }
});
