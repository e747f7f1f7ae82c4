/*
 * Checks that the app's text follows the browser's font size up to twice the usual, while bars,
 * buttons and the dialog box keep their dimensions. Each case sets the font size first, then opens
 * the app with a one-question catalogue and compares everything `measure` returns in a single
 * assertion. `measure` also drives the app: it reads the title, opens a level, then shows the
 * answer, so it has to start on the main screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { openLevel } from './support/guide';

/** Sets the browser's own font size, as a reader does in its settings (16 is the usual). */
async function browserFontSize(page: Page, size: number): Promise<void> {
  // Playwright offers CDP sessions on Chromium only, so this helper cannot run on another engine.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: size } });
}

/**
 * Twelve lines at 18px come to 216px of type alone, more than the 200px box, so the box has to
 * scroll even at scale 1.
 */
const many = Array.from({ length: 12 }, (_, i) => `Answer line ${i + 1}, long enough to wrap`);

/** Computed font sizes, in px, of the texts the app shows, and whether each layout is whole. */
async function measure(page: Page) {
  // The callback runs in the page and cannot close over `selector`, which is therefore passed as
  // its argument.
  const size = (selector: string, inside: string) =>
    page
      .locator(inside)
      .evaluate(
        (host, s) => getComputedStyle(host.shadowRoot?.querySelector(s) as Element).fontSize,
        selector,
      );
  const title = await size('h1', 'main-screen');
  const bar = await page.locator('main-screen').evaluate((screen) => {
    const h1 = screen.shadowRoot?.querySelector('h1') as HTMLElement;
    return { bar: h1.parentElement?.getBoundingClientRect().height, fits: h1.scrollHeight <= 60 };
  });
  await openLevel(page);
  const ok = await page.getByRole('button', { name: 'OK' }).evaluate((button) => ({
    size: getComputedStyle(button).fontSize,
    box: [button.clientWidth, button.clientHeight],
    fits: button.scrollWidth <= button.clientWidth && button.scrollHeight <= button.clientHeight,
  }));
  await page.getByRole('button', { name: 'Show answer' }).click();
  const dialog = page.locator('answer-dialog');
  await expect(dialog).toBeVisible();
  // A button that is not rendered has an all-zero rectangle, which would pass both edge checks;
  // the height check rules that out.
  const inDialog = await dialog.evaluate((host) => {
    const root = host.shadowRoot as ShadowRoot;
    const box = root.querySelector('.box') as HTMLElement;
    const close = (root.querySelector('button') as HTMLElement).getBoundingClientRect();
    return {
      guide: getComputedStyle(root.querySelector('h2') as Element).fontSize,
      line: getComputedStyle(root.querySelector('.line') as Element).fontSize,
      close: getComputedStyle(root.querySelector('button') as Element).fontSize,
      boxHeight: box.getBoundingClientRect().height,
      scrolls: box.scrollHeight > box.clientHeight,
      closeOnScreen: close.top >= 0 && close.bottom <= innerHeight && close.height > 0,
    };
  });
  return { title, bar, ok, ...inDialog };
}

test.describe('text size', () => {
  for (const [font, scale] of [
    [16, 1],
    [32, 2],
    // Beyond twice the usual, the text stays at twice.
    [48, 2],
  ] as const) {
    test(`a browser font size of ${font} sets the text at ${scale}x, every layout whole`, async ({
      app,
      page,
    }) => {
      await browserFontSize(page, font);
      await app.open({
        build: 'no-ads',
        catalogue: {
          body: JSON.stringify([{ question: 0, answer: many, video: 'level_000.mp4' }]),
        },
      });
      // Computed sizes are strings in px, so 25 units at scale 2 must read "50px".
      const px = (units: number) => `${units * scale}px`;
      expect(await measure(page)).toEqual({
        title: px(25),
        bar: { bar: 60, fits: true },
        ok: { size: px(20), box: [100, 55], fits: true },
        guide: px(20),
        line: px(18),
        close: px(18),
        // The box keeps its height; its lines scroll.
        boxHeight: 200,
        scrolls: true,
        closeOnScreen: true,
      });
    });
  }
});
