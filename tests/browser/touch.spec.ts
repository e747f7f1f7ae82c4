import type { CDPSession, Page } from '@playwright/test';
import { expect, levels, test } from './support/fixtures';
import { gate, guideLevel } from './support/guide';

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
      const { held, release } = gate();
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
      expect(await guideLevel(page)).toBe('0');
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

/** Puts a finger down at (x, y) and holds it there; returns what lifts it. */
async function touchDown(cdp: CDPSession, x: number, y: number): Promise<() => Promise<void>> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return () =>
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => {});
}

/** Whether the tile named `name` is drawn pressed in the next frame. */
function pressedInNextFrame(page: Page, name: string): Promise<boolean> {
  return page.evaluate(
    (label) =>
      new Promise<boolean>((done) =>
        requestAnimationFrame(() => {
          const root = document
            .querySelector('riddlix-app')
            ?.shadowRoot?.querySelector('main-screen')?.shadowRoot;
          const cell = root?.querySelector(`.cell[aria-label="${label}"]`);
          const layer = cell && getComputedStyle(cell, '::after');
          done(!!layer && layer.content !== 'none' && layer.opacity === '1');
        }),
      ),
    name,
  );
}

/** Waits for the pressed look's code, which comes just after the first tiles. */
async function pressReady(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const root = document
          .querySelector('riddlix-app')
          ?.shadowRoot?.querySelector('main-screen')?.shadowRoot;
        const cell = root?.querySelector('.cell');
        return !!cell && getComputedStyle(cell, '::after').content !== 'none';
      }),
    )
    .toBe(true);
}

test.describe('the pressed tile', () => {
  test('shows from the first frame of the touch, and a touch that scrolls lets it go', async ({
    app,
    page,
  }) => {
    const cdp = await slowCpu(page);
    await app.open({ build: 'no-ads', catalogue: { body: levels(40) } });
    await pressReady(page);
    const tile = page.getByRole('button', { name: 'Level 3', exact: true });
    const before = await tile.screenshot();
    const { x, y } = await middleOf(page, 'Level 3');
    const lift = await touchDown(cdp, x, y);
    expect(await pressedInNextFrame(page, 'Level 3')).toBe(true);
    expect((await tile.screenshot()).equals(before)).toBe(false);
    // The finger moves on: the browser takes the touch for a scroll, and the press goes.
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - 80 }],
    });
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - 160 }],
    });
    await lift();
    await expect.poll(() => pressedInNextFrame(page, 'Level 3')).toBe(false);
    await expect(page.locator('guide-screen')).toHaveCount(0);
  });

  test('a quick tap shows the press for a frame and opens the level', async ({ app, page }) => {
    const cdp = await slowCpu(page);
    await app.open({ build: 'no-ads', catalogue: { body: levels(40) } });
    await pressReady(page);
    const { x, y } = await middleOf(page, 'Level 2');
    const lift = await touchDown(cdp, x, y);
    await lift();
    expect(await pressedInNextFrame(page, 'Level 2')).toBe(true);
    await expect(page.locator('guide-screen')).toHaveCount(1);
  });

  test('a plain highlight without motion for reduced motion; the title bar shows nothing', async ({
    app,
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const cdp = await page.context().newCDPSession(page);
    await app.open({ build: 'no-ads', catalogue: { body: levels(40) } });
    await pressReady(page);
    const { x, y } = await middleOf(page, 'Level 1');
    let lift = await touchDown(cdp, x, y);
    expect(await pressedInNextFrame(page, 'Level 1')).toBe(true);
    const moving = await page.evaluate(() => {
      const root = document
        .querySelector('riddlix-app')
        ?.shadowRoot?.querySelector('main-screen')?.shadowRoot;
      return root?.getAnimations().length ?? -1;
    });
    expect(moving).toBe(0);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });

    const rate = page.getByRole('button', { name: 'Rate this app' });
    const still = await rate.screenshot();
    const box = await rate.boundingBox();
    if (!box) throw new Error('no rate button');
    lift = await touchDown(cdp, box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect((await rate.screenshot()).equals(still)).toBe(true);
    await lift();
  });

  test('a long press on a tile or a button selects nothing and opens no menu', async ({
    app,
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await app.open({ build: 'no-ads', catalogue: { body: levels(40) } });
    await pressReady(page);
    const rate = page.getByRole('button', { name: 'Rate this app' });
    const tile = page.getByRole('button', { name: 'Level 1', exact: true });
    for (const button of [tile, rate]) {
      const box = await button.boundingBox();
      if (!box) throw new Error('not drawn');
      // A held tap, long enough to be a long press.
      await cdp.send('Input.synthesizeTapGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        duration: 1200,
        gestureSourceType: 'touch',
      });
      expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
      // What a phone's web view makes of a long press: no selection, and the menu it would
      // open asked for and refused (WebKit's callout is its own property, not Chromium's). Desktop Chromium opens no menu for a long press,
      // so the event is sent as the web view sends it.
      const seen = await button.evaluate((element) => {
        const style = getComputedStyle(element);
        const menu = new MouseEvent('contextmenu', {
          bubbles: true,
          composed: true,
          cancelable: true,
        });
        const inner = element.querySelector('img, list-item') ?? element;
        inner.dispatchEvent(menu);
        return {
          select: style.userSelect || style.webkitUserSelect,
          menuRefused: menu.defaultPrevented,
        };
      });
      expect(seen).toEqual({ select: 'none', menuRefused: true });
    }
    await expect(page.locator('guide-screen')).toHaveCount(0);
  });
});
