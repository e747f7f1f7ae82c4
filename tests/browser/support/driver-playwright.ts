/*
 * Adapts a Playwright page to `Driver`: taps go through the touchscreen, while `drag` and
 * `release` share the page's one mouse.
 */
import type { Page } from '@playwright/test';
import { type Driver, pageScript } from './driver';

/** Chromium through Playwright, with the touch screen of the configured phone. */
export function playwrightDriver(page: Page): Driver {
  return {
    engine: 'chromium',
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    async back() {
      await page.goBack();
    },
    // Playwright evaluates the string as an expression and awaits the promise it yields.
    run: (fn, arg) => page.evaluate(pageScript(fn, arg)),
    tap: ({ x, y }) => page.touchscreen.tap(x, y),
    async drag(points, { hold = false } = {}) {
      const [first, ...rest] = points;
      if (!first) return;
      await page.mouse.move(first.x, first.y);
      await page.mouse.down();
      // Four move events per point, so 13 points give 48 after the press.
      for (const { x, y } of rest) await page.mouse.move(x, y, { steps: 4 });
      if (!hold) await page.mouse.up();
    },
    release: () => page.mouse.up(),
    press: (key) => page.keyboard.press(key),
  };
}
