import type { Page } from '@playwright/test';
import { expect, levels, test } from './support/fixtures';
import { guideLevel } from './support/guide';

const slider = (page: Page) => page.getByRole('slider', { name: 'Levels' });
const track = (page: Page) => page.locator('main-screen fast-scroll .track');
const thumb = (page: Page) => page.locator('main-screen fast-scroll .thumb');
const bubble = (page: Page) => page.locator('main-screen fast-scroll .bubble');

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
async function levelsInView(page: Page): Promise<number[]> {
  return page.locator('main-screen .grid').evaluate((grid) => {
    const view = grid.getBoundingClientRect();
    return [...grid.querySelectorAll<HTMLElement>('.cell')]
      .filter((cell) => {
        const box = cell.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        return middle > view.top && middle < view.bottom;
      })
      .map((cell) => Number(/^Level (-?\d+)/.exec(cell.ariaLabel ?? '')?.[1]))
      .sort((a, b) => a - b);
  });
}

test.describe('fast-scroll thumb', () => {
  test('dragging it to the middle of 3,000 levels shows levels near 1,500, named by the bubble', async ({
    app,
    page,
  }) => {
    await openAndWake(page, () => app.open({ catalogue: { body: levels(3000) } }));
    const trackBox = await track(page).boundingBox();
    const thumbBox = await thumb(page).boundingBox();
    if (!trackBox || !thumbBox) throw new Error('no thumb');
    // At the grid’s right edge, below the title bar, at least 48 units tall and 24 wide.
    const viewport = page.viewportSize();
    expect(trackBox.x + trackBox.width).toBeLessThanOrEqual(viewport?.width ?? 0);
    expect(trackBox.x + trackBox.width).toBeGreaterThan((viewport?.width ?? 0) - 8);
    expect(trackBox.y).toBeGreaterThanOrEqual(60);
    expect(thumbBox.height).toBeGreaterThanOrEqual(48);
    expect(thumbBox.width).toBeGreaterThanOrEqual(24);

    const x = thumbBox.x + thumbBox.width / 2;
    await page.mouse.move(x, thumbBox.y + thumbBox.height / 2);
    await page.mouse.down();
    await page.mouse.move(x, trackBox.y + trackBox.height / 2, { steps: 12 });
    await expect(bubble(page)).toBeVisible();
    const shown = await levelsInView(page);
    expect(shown[0]).toBeGreaterThan(1400);
    expect(shown[0]).toBeLessThan(1600);
    // The bubble and the slider name the first tile in view by its own number.
    await expect(bubble(page)).toHaveText(`Level ${shown[0]}`);
    // Its width, set for one-digit numbers when it came out, was set again for four: the text
    // fits, with its padding on either side and hardly more.
    const fit = await bubble(page).evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      const text = range.getBoundingClientRect().width;
      return { text, box: element.getBoundingClientRect().width, scroll: element.scrollWidth };
    });
    expect(fit.scroll).toBeLessThanOrEqual(Math.ceil(fit.box));
    expect(fit.box).toBeGreaterThanOrEqual(fit.text + 28);
    expect(fit.box).toBeLessThan(fit.text + 28 + 4);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', `Level ${shown[0]}`);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', String(shown[0]));
    // Letting go keeps the place, and every tile in view its cell: only the rows beyond the
    // view are drawn then, nothing in sight is drawn anew.
    const grid = page.locator('main-screen .grid');
    const held = await grid.evaluate((element) => {
      for (const cell of element.querySelectorAll<HTMLElement>('.cell')) {
        cell.dataset.before = cell.ariaLabel ?? '';
      }
      return element.scrollTop;
    });
    await page.mouse.up();
    await expect(bubble(page)).toBeHidden();
    expect(await grid.evaluate((element) => element.scrollTop)).toBe(held);
    const redrawn = await grid.evaluate((element) => {
      const view = element.getBoundingClientRect();
      return [...element.querySelectorAll<HTMLElement>('.cell')].filter((cell) => {
        const box = cell.getBoundingClientRect();
        const inView = box.bottom > view.top && box.top < view.bottom && box.height > 0;
        return inView && cell.dataset.before !== cell.ariaLabel;
      }).length;
    });
    expect(redrawn).toBe(0);
    expect(await levelsInView(page)).toEqual(shown);

    // A tap low on the track, where a tile lies under it, is the tile's: the grid stays.
    const below = await page.evaluate(
      ([px, py]) => {
        let at: Element | null = document.elementFromPoint(px as number, py as number);
        while (at?.shadowRoot?.elementFromPoint(px as number, py as number)) {
          const inner = at.shadowRoot.elementFromPoint(px as number, py as number);
          if (inner === at) break;
          at = inner;
        }
        return at?.closest('.cell')?.ariaLabel ?? null;
      },
      [x, trackBox.y + trackBox.height - 5],
    );
    expect(below).toMatch(/^Level \d+$/);
    await page.mouse.click(x, trackBox.y + trackBox.height - 5);
    await expect(page.locator('guide-screen')).toHaveCount(1);
    expect(await levelsInView(page)).toEqual(shown);
  });

  test('the bubble names the level in view when the numbers are not positions', async ({
    app,
    page,
  }) => {
    await openAndWake(page, () => app.open({ catalogue: { body: levels(400, 1000) } }));
    const thumbBox = await thumb(page).boundingBox();
    if (!thumbBox) throw new Error('no thumb');
    await page.mouse.move(thumbBox.x + 5, thumbBox.y + 10);
    await page.mouse.down();
    await page.mouse.move(thumbBox.x + 5, thumbBox.y + 160, { steps: 5 });
    const first = (await levelsInView(page))[0] ?? 0;
    expect(first).toBeGreaterThan(1001);
    await expect(bubble(page)).toHaveText(`Level ${first}`);
    // The slider's value is the tile's place in the grid, its text the tile's own number.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', String(first - 1000));
    await page.mouse.up();
  });

  test('keys: in the tab order after the rate button, arrows, pages, Home and End', async ({
    app,
    page,
  }) => {
    await app.open({ catalogue: { body: levels(3000) } });
    // The thumb's code arrives just after the first tiles.
    await expect(slider(page)).toHaveAttribute('tabindex', '0');
    await page.getByRole('button', { name: 'Rate this app' }).focus();
    await page.keyboard.press('Tab');
    await expect(slider(page)).toBeFocused();
    await expect(slider(page)).toHaveAttribute('aria-valuemin', '1');
    await expect(slider(page)).toHaveAttribute('aria-valuemax', '3000');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');

    await page.keyboard.press('End');
    await expect(page.getByRole('button', { name: 'Level 3000', exact: true })).toBeInViewport();
    expect((await levelsInView(page)).at(-1)).toBe(3000);
    // At the end the slider stands at its maximum and names the last level.
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '3000');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', 'Level 3000');
    // One row up from there is the row above the first in view, not the last.
    const atEnd = (await levelsInView(page))[0] ?? 0;
    await page.keyboard.press('ArrowUp');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', String(atEnd - 2));
    await page.keyboard.press('End');
    await page.keyboard.press('Home');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');
    await expect(slider(page)).toHaveAttribute('aria-valuetext', 'Level 1');
    expect((await levelsInView(page))[0]).toBe(1);

    await page.keyboard.press('ArrowDown');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '3');
    expect((await levelsInView(page))[0]).toBe(3);
    await page.keyboard.press('ArrowUp');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');
    // A screen reader's "increase" arrives as the forward key of the slider's orientation,
    // which must be the one that goes on towards the last level.
    await expect(slider(page)).not.toHaveAttribute('aria-orientation', /./);
    await page.keyboard.press('ArrowRight');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '3');
    await page.keyboard.press('ArrowLeft');
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');
    // Keys with a modifier are the browser's.
    const prevented = await slider(page).evaluate((thumb) => {
      const key = new KeyboardEvent('keydown', {
        key: 'ArrowRight',
        altKey: true,
        bubbles: true,
        cancelable: true,
      });
      thumb.dispatchEvent(key);
      return key.defaultPrevented;
    });
    expect(prevented).toBe(false);
    await expect(slider(page)).toHaveAttribute('aria-valuenow', '1');
    await page.keyboard.press('PageDown');
    const page1 = (await levelsInView(page))[0] ?? 0;
    // A screen is about four rows of a 412-unit-wide phone.
    expect(page1).toBeGreaterThanOrEqual(7);
    expect(page1).toBeLessThanOrEqual(9);
    await page.keyboard.press('PageUp');
    expect((await levelsInView(page))[0]).toBe(1);

    // The next stop is the first tile.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeFocused();
  });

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

  test('a tile beside the shown thumb still opens its level', async ({ app, page }) => {
    await openAndWake(page, () => app.open({ build: 'no-ads', catalogue: { body: levels(3000) } }));
    const trackBox = await track(page).boundingBox();
    const tile = page.getByRole('button', { name: 'Level 4', exact: true });
    const tileBox = await tile.boundingBox();
    if (!trackBox || !tileBox) throw new Error('no thumb or tile');
    // The tile runs under the track; a tap just left of the track is the tile's.
    expect(tileBox.x + tileBox.width).toBeGreaterThan(trackBox.x);
    await page.mouse.click(trackBox.x - 4, tileBox.y + tileBox.height / 2);
    await expect(page.locator('guide-screen')).toHaveCount(1);
  });

  test('a tap on the track over a tile, just after a scroll, opens the tile', async ({
    app,
    page,
  }) => {
    await openAndWake(page, () => app.open({ build: 'no-ads', catalogue: { body: levels(3000) } }));
    const grid = page.locator('main-screen .grid');
    const top = await grid.evaluate((box) => box.scrollTop);
    const trackBox = await track(page).boundingBox();
    const thumbBox = await thumb(page).boundingBox();
    const tileBox = await page.getByRole('button', { name: 'Level 4', exact: true }).boundingBox();
    if (!trackBox || !thumbBox || !tileBox) throw new Error('no thumb or tile');
    const y = tileBox.y + tileBox.height / 2;
    expect(y > thumbBox.y + thumbBox.height || y < thumbBox.y).toBe(true);
    await expect(page.locator('main-screen fast-scroll')).toHaveClass(/shown/);
    await page.touchscreen.tap(trackBox.x + trackBox.width / 2, y);
    await expect(page.locator('guide-screen')).toHaveCount(1);
    expect(await guideLevel(page)).toBe('3');
    expect(await grid.evaluate((box) => box.scrollTop)).toBe(top);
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
