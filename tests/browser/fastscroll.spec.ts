import type { Page } from '@playwright/test';
import { Browser } from './support/driver';
import { playwrightDriver } from './support/driver-playwright';
import { expect, levels, test } from './support/fixtures';
import { levelsInView as levelsShown } from './support/tiles';

const slider = (page: Page) => page.getByRole('slider', { name: 'Levels' });
const track = (page: Page) => page.locator('main-screen fast-scroll .track');

/** Opens the app and scrolls the grid a little, which brings the thumb out. */
async function openAndWake(page: Page, open: () => Promise<Page>): Promise<void> {
  await open();
  await expect(page.getByRole('button', { name: /^Level / }).first()).toBeVisible();
  // The thumb's code arrives just after the first tiles.
  await expect(slider(page)).toHaveAttribute('tabindex', '0');
  await page.locator('main-screen .grid').evaluate((grid) => {
    grid.scrollTop = 1;
  });
  await expect(page.locator('main-screen fast-scroll')).toHaveClass(/shown/);
}

/** Levels of the tiles whose middle is inside the grid's visible part, top to bottom. */
const levelsInView = (page: Page) => levelsShown(new Browser(playwrightDriver(page)));

test.describe('fast-scroll thumb', () => {
  test('Tab walks the tiles in level order from the ones in view; a tile scrolled away opens nothing', async ({
    app,
    page,
  }) => {
    await app.open({ build: 'no-ads', catalogue: { body: levels(3000) } });
    await expect(slider(page)).toHaveAttribute('tabindex', '0');
    const grid = page.locator('main-screen .grid');
    const focusedLevel = () =>
      page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return Number(/^Level (\d+)/.exec(active?.ariaLabel ?? '')?.[1] ?? -1);
      });

    // From the thumb, the next stop is the first tile in view, and the grid stays put; also
    // straight after a key, before the cells are back in order in the page.
    for (const keys of [['End'], ['Home', 'PageDown', 'PageDown', 'PageDown'], ['ArrowDown']]) {
      await slider(page).focus();
      for (const key of keys) await page.keyboard.press(key);
      const top = await grid.evaluate((box) => box.scrollTop);
      const shown = await levelsInView(page);
      await page.keyboard.press('Tab');
      expect([keys, await focusedLevel()]).toEqual([keys, shown[0]]);
      expect(await grid.evaluate((box) => box.scrollTop)).toBe(top);
    }

    // From the first tile, each Tab is the next level, well past the cells first drawn.
    await slider(page).focus();
    await page.keyboard.press('Home');
    await page.keyboard.press('Tab');
    await expect.poll(focusedLevel).toBe(1);
    // Back out of the grid from its first level, to the thumb before it, and in again.
    await page.keyboard.press('Shift+Tab');
    await expect(slider(page)).toBeFocused();
    await page.keyboard.press('Tab');
    for (let level = 1; level <= 40; level++) {
      await expect.poll(focusedLevel).toBe(level);
      await page.keyboard.press('Tab');
    }
    // Screen readers get the drawn tiles in level order once the grid is still, though the
    // page keeps its cells by slot: Chromium's own accessibility tree says so.
    await page.waitForTimeout(300);
    const cdp = await page.context().newCDPSession(page);
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const read = nodes
      .filter((node) => node.role?.value === 'button')
      .map((node) => /^Level (\d+)/.exec(String(node.name?.value ?? ''))?.[1])
      .filter((level) => level !== undefined)
      .map(Number);
    expect(read.length).toBeGreaterThan(10);
    expect(read).toEqual([...read].sort((a, b) => a - b));
    expect(read).toContain(41);

    // The focused tile scrolls far away and its cell takes another level: Enter opens nothing.
    await grid.evaluate((box) => {
      box.scrollTop = 206 * 100;
    });
    await expect(page.getByRole('button', { name: 'Level 201', exact: true })).toBeInViewport();
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await expect(page.locator('guide-screen')).toHaveCount(0);
    // The next Tab goes on from the tiles in view.
    await page.keyboard.press('Tab');
    expect(await levelsInView(page)).toContain(await focusedLevel());
  });

  test('a focused tile keeps the focus and its place when the screen turns, and gets it back from its guide screen', async ({
    app,
    page,
  }) => {
    await app.open({ build: 'no-ads', catalogue: { body: levels(3000) } });
    const grid = page.locator('main-screen .grid');
    await grid.evaluate((box) => {
      box.scrollTop = 206 * 10;
    });
    const tile = page.getByRole('button', { name: /^Level 24\b/ });
    await tile.focus();
    await page.setViewportSize({ width: 823, height: 412 });
    await expect(tile).toBeFocused();
    // Wider rows: the same tiles at the top, not the ones at the same distance in units.
    await expect.poll(async () => (await levelsInView(page))[0]).toBe(21);
    await page.keyboard.press('Enter');
    await expect(page.locator('guide-screen')).toHaveCount(1);
    await page.setViewportSize({ width: 412, height: 823 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('guide-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Level 24, seen' })).toBeFocused();
  });

  test('no thumb for a short catalogue of 20 levels', async ({ app, page }) => {
    await app.open({ catalogue: { body: levels(20) } });
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
    await page.locator('main-screen .grid').evaluate((grid) => {
      grid.scrollTop = 200;
    });
    await page.waitForTimeout(100);
    await expect(slider(page)).toHaveCount(0);
    await expect(track(page)).toBeHidden();
    await page.getByRole('button', { name: 'Rate this app' }).focus();
    await page.keyboard.press('Tab');
    // Scrolled by 200 units, the first tile in view is level 3.
    await expect(page.getByRole('button', { name: 'Level 3', exact: true })).toBeFocused();
  });

  test('fades a moment after the grid stops, without animation for reduced motion', async ({
    app,
    page,
  }) => {
    await openAndWake(page, () => app.open({ catalogue: { body: levels(3000) } }));
    await expect(track(page)).toHaveCSS('opacity', '1');
    await expect(page.locator('main-screen fast-scroll')).not.toHaveClass(/shown/, {
      timeout: 5000,
    });
    await expect(track(page)).toHaveCSS('opacity', '0');
    // Hidden, it takes no taps: the tile under it gets them.
    expect(await track(page).evaluate((element) => getComputedStyle(element).pointerEvents)).toBe(
      'none',
    );
    expect(
      await track(page).evaluate((element) => getComputedStyle(element).transitionDuration),
    ).not.toBe('0s');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(
      await track(page).evaluate((element) => getComputedStyle(element).transitionDuration),
    ).toBe('0s');
  });
});
