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
  test('screen readers get the drawn tiles in level order once the grid is still', async ({
    app,
    page,
  }) => {
    // The page keeps its cells by slot, whichever level each one draws after a scroll:
    // Chromium's own accessibility tree gives them in level order all the same.
    await app.open({ build: 'no-ads', catalogue: { body: levels(3000) } });
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
    await page.locator('main-screen .grid').evaluate((grid) => {
      grid.scrollTop = 206 * 20;
    });
    await expect(page.getByRole('button', { name: 'Level 41', exact: true })).toBeInViewport();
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
