import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { animations } from './support/animations';
import { type AppFixture, expect, levels, test } from './support/fixtures';
import { expectPlaying, openLevel } from './support/guide';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * The design's own colours, kept as it gives them: the theme's blue with white is 3.1:1, under
 * the 4.5:1 that text of these sizes needs. Only these two, and only for contrast.
 */
const DESIGN_COLOURS = new Set([
  'color-contrast riddlix-app guide-screen .ok > button',
  'color-contrast riddlix-app answer-dialog button',
]);

test.use({ viewport: { width: 412, height: 823 } });

/** Level 1's guide screen with its test advertisement over it, which has taken the focus. */
async function guideUnderAd(app: AppFixture): Promise<Page> {
  const page = await app.open({ catalogue: { body: levels(3) } });
  await openLevel(page);
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(ad.getByRole('button', { name: 'Close advertisement' })).toBeFocused();
  return page;
}

/** The same screen once the ad is closed: the video plays under the one-time guide picture. */
async function guideAfterAd(app: AppFixture): Promise<Page> {
  const page = await guideUnderAd(app);
  await page.getByRole('button', { name: 'Close advertisement' }).click();
  await expectPlaying(page);
  await expect(page.locator('guide-screen img.guide')).toBeVisible();
  return page;
}

const states: Array<[string, (app: AppFixture) => Promise<Page>]> = [
  [
    'the home grid with the fast-scroll thumb shown and focused',
    async (app) => {
      const page = await app.open({ catalogue: { body: levels(3000) } });
      const slider = page.getByRole('slider', { name: 'Levels' });
      // The thumb's code arrives just after the first tiles.
      await expect(slider).toHaveAttribute('tabindex', '0');
      await page.locator('main-screen .grid').evaluate((grid) => {
        grid.scrollTop = 1;
      });
      await page.getByRole('button', { name: 'Rate this app' }).focus();
      await page.keyboard.press('Tab');
      await expect(slider).toBeFocused();
      await expect(page.locator('main-screen fast-scroll')).toHaveClass(/shown/);
      return page;
    },
  ],
  [
    'the home screen while the levels are loading',
    async (app) => {
      const page = await app.open({ catalogue: { status: 404, body: 'Not found' } });
      await page.waitForLoadState('networkidle');
      await expect(page.locator('main-screen img[alt="Loading levels"]')).toBeVisible();
      return page;
    },
  ],
  ['the guide screen with its guide picture, after the ad', guideAfterAd],
  [
    'the answer dialog over the guide screen',
    async (app) => {
      const page = await guideAfterAd(app);
      await page.getByRole('button', { name: 'Show answer' }).click();
      await expect(page.getByRole('dialog', { name: 'Guide' })).toBeFocused();
      return page;
    },
  ],
  ['the test advertisement over the guide screen', guideUnderAd],
];

test.describe('accessibility (WCAG 2.1 A and AA)', () => {
  for (const [name, reach] of states) {
    test(name, async ({ app }) => {
      const page = await reach(app);
      // Colours are judged as drawn: a page or dialog still fading in would be read half
      // transparent.
      await animations(page, { finish: true });
      const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
      // Rule, element and why, which tells what is wrong without the whole report.
      const found = results.violations.flatMap((violation) =>
        violation.nodes
          .filter((node) => !DESIGN_COLOURS.has(`${violation.id} ${node.target.flat().join(' ')}`))
          .map((node) => `${violation.id} ${node.target.flat().join(' ')}: ${node.failureSummary}`),
      );
      expect(found).toEqual([]);
    });
  }
});
