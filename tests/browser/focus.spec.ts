import type { Page } from '@playwright/test';
import { expect, levels, test } from './support/fixtures';

/** The accessible name of the element with the focus, looked for through shadow roots. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return (
      active?.getAttribute('aria-label') ??
      active?.textContent?.trim() ??
      active?.tagName.toLowerCase() ??
      ''
    );
  });
}

/** The names the focus stops at, one key press after another. */
async function walk(page: Page, key: string, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    names.push(await focusedName(page));
  }
  return names;
}

test.describe('keyboard focus', () => {
  test('cycles within the guide page and the answer dialog, and goes back to what opened each', async ({
    app,
  }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: levels(6) } });
    await page.getByRole('button', { name: 'Level 2', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('guide-screen')).toBeFocused();

    // The guide page: Back, the key, "OK", and round again, either way.
    expect(await walk(page, 'Tab', 4)).toEqual(['Back', 'Show answer', 'OK', 'Back']);
    expect(await walk(page, 'Shift+Tab', 3)).toEqual(['OK', 'Show answer', 'Back']);
    // Straight from the page itself, as it is when it opens, Shift+Tab goes to its last control.
    await page.locator('guide-screen').focus();
    expect(await walk(page, 'Shift+Tab', 1)).toEqual(['OK']);

    // The dialog: its scrolling box and "Close".
    await page.getByRole('button', { name: 'Show answer' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Guide' });
    await expect(dialog).toBeFocused();
    // The scrolling box of the lines, named by them.
    const lines = 'Answer of level 2';
    expect(await walk(page, 'Tab', 3)).toEqual([lines, 'Close', lines]);
    expect(await walk(page, 'Shift+Tab', 2)).toEqual(['Close', lines]);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Show answer' })).toBeFocused();

    await page.getByRole('button', { name: 'Back' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('guide-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Level 2, seen', exact: true })).toBeFocused();
  });

  test('on the home screen Tab goes round from the last level to the rate button', async ({
    app,
  }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: levels(3) } });
    await page.getByRole('button', { name: 'Rate this app' }).focus();
    expect(await walk(page, 'Tab', 4)).toEqual(['Level 1', 'Level 2', 'Level 3', 'Rate this app']);
    expect(await walk(page, 'Shift+Tab', 1)).toEqual(['Level 3']);
  });
});
