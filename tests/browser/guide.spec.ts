/*
 * Checks one visit to the guide screen, from tapping a tile to coming back home: when the video
 * starts, how an ad holds it up, where the focus goes, and how the answer box fits the screen.
 * Tests that need a known answer feed the app a small three-level catalogue, while the scrolling
 * test uses a long generated one. Those on the "no-ads" build expect the video to play straight
 * away, whereas on the default build an ad has to be closed before playback is expected. Leaving
 * the guide renames its tile to "…, seen", so a later step in the same test has to ask for the new
 * name.
 */
import type { Page } from '@playwright/test';
import { animations } from './support/animations';
import { expect, levels, test } from './support/fixtures';
import { expectPlaying, guideVideo, openLevel as openGuide } from './support/guide';

const video = guideVideo;

/**
 * The question number is zero-based and the tile shows one more, so question 0 opens as "Level 1".
 * Only a left-out argument gets the three default lines: an empty array is kept as it is, which
 * the empty answer test relies on. The entries are unknown because one test also passes a number
 * and an object.
 */
function catalogue(answer: unknown[] = ['First line', 'Second line', 'Third line']) {
  return JSON.stringify([
    { question: 0, answer, video: 'level_000.mp4' },
    { question: 1, answer: ['Only line'], video: 'level_001.mp4' },
    { question: 2, answer: [], video: 'missing.mp4' },
  ]);
}

/**
 * Waits for an earlier guide screen to be gone before opening the next, so that a test that opens
 * two in a row can't take the old one for the new. The name has to be the tile's current one,
 * including ", seen" after a first visit.
 */
async function openLevel(page: Page, name: string): Promise<void> {
  await expect(page.locator('guide-screen')).toHaveCount(0);
  await openGuide(page, name);
}

/**
 * Fails if no ad turns up, so it also proves that one was shown. The last wait keeps later steps
 * from running while the ad is still over the page.
 */
async function closeAd(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close advertisement' }).click();
  await expect(ad).toHaveCount(0);
}

test.describe('guide screen', () => {
  test('without an ad to show the video plays at once', async ({ app }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue() } });
    await openLevel(page, 'Level 1');
    await expectPlaying(page);
    // Looked at only once the video plays, since a count of 0 right after opening would pass
    // before an ad had time to appear.
    await expect(page.getByRole('dialog', { name: 'Test advertisement' })).toHaveCount(0);
  });

  test('"OK" while the ad is on its way shows the still video until the ad ends', async ({
    app,
  }) => {
    const page = await app.open({ catalogue: { body: catalogue() } });
    await openLevel(page, 'Level 1');
    await expect
      .poll(() =>
        page
          .locator('guide-screen')
          .evaluate(
            (g) => (g as unknown as { player: { isInitialized: boolean } }).player.isInitialized,
          ),
      )
      .toBe(true);
    // Tapped only after the player reports itself initialized, so the paused state read below
    // isn't just that of a video still loading.
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator(video)).toBeVisible();
    expect(await page.locator(video).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await closeAd(page);
    await expectPlaying(page);
  });

  test('an ad over the open answer dialog: Escape leaves the dialog, and focus comes back to it', async ({
    app,
  }) => {
    const page = await app.open({ catalogue: { body: catalogue() } });
    // The video, and so the ad, waits until the dialog is open.
    let release = () => {};
    // A promise runs its callback at once, so release already holds the real resolver when the
    // route below is set up; the empty function only gives it a value until then.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Has to be in place before the level opens, or the video request could slip through unheld.
    // Requests that match after the release pass without waiting, as the promise stays resolved.
    await page.route('**/crop/**', async (route) => {
      await held;
      await route.continue();
    });
    await openLevel(page, 'Level 1');
    await page.getByRole('button', { name: 'Show answer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Guide' });
    await expect(dialog).toBeFocused();
    release();
    const ad = page.getByRole('dialog', { name: 'Test advertisement' });
    await expect(ad.getByRole('button', { name: 'Close advertisement' })).toBeFocused();
    await page.keyboard.press('Escape');
    // This press needs the ad's button to be there still, so it also shows that the Escape before
    // it didn't close the ad.
    await ad.getByRole('button', { name: 'Close advertisement' }).press('Enter');
    await expect(ad).toHaveCount(0);
    await expect(dialog).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Show answer' })).toBeFocused();
  });

  test('the answer box is 200 units high and scrolls long answers', async ({ app }) => {
    const lines = [
      'A very long line that goes on and on, '.repeat(8),
      ...Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`),
      42,
      { hint: 'look up' },
    ];
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue(lines) } });
    await openLevel(page, 'Level 1');
    await page.getByRole('button', { name: 'Show answer' }).click();
    const box = page.getByRole('dialog', { name: 'Guide' }).locator('.box');
    const size = await box.evaluate((b) => ({
      height: b.clientHeight,
      scroll: b.scrollHeight,
      width: b.clientWidth,
      wide: b.scrollWidth,
    }));
    expect(size.height).toBe(200);
    expect(size.scroll).toBeGreaterThan(200);
    // Equal widths mean nothing overflows sideways: the long first line wraps, and the box scrolls
    // only downwards.
    expect(size.wide).toBe(size.width);
    await expect(box.locator('.line')).toHaveCount(lines.length);
    await expect(box.locator('.line').nth(31)).toHaveText('42');
    await expect(box.locator('.line').nth(32)).toHaveText('{"hint":"look up"}');
    // A screen too short for it all: the box takes the height there is and still scrolls,
    // above "Close", not over it.
    await page.setViewportSize({ width: 640, height: 320 });
    const short = await box.evaluate((b) => ({
      height: b.clientHeight,
      scroll: b.scrollHeight,
      bottom: b.getBoundingClientRect().bottom,
      close: (b.getRootNode() as ShadowRoot).querySelector('.actions')?.getBoundingClientRect().top,
    }));
    expect(short.height).toBeLessThan(200);
    expect(short.height).toBeGreaterThan(0);
    expect(short.scroll).toBeGreaterThan(short.height);
    // If the buttons' row weren't found, the 0 would make this fail for a box on screen, not pass
    // unnoticed.
    expect(short.bottom).toBeLessThanOrEqual(short.close ?? 0);

    // A screen narrower than the dialog likes (a phone at twice the text size): it stays on it.
    await page.setViewportSize({ width: 206, height: 411 });
    const narrow = await page.getByRole('dialog', { name: 'Guide' }).boundingBox();
    expect(narrow?.x).toBeGreaterThanOrEqual(0);
    expect((narrow?.x ?? 0) + (narrow?.width ?? 0)).toBeLessThanOrEqual(206);
  });

  test('a screen turned on the guide page gives the answer box the new width', async ({ app }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue(['One line']) } });
    await openLevel(page, 'Level 1');
    await page.setViewportSize({ width: 839, height: 412 });
    await page.getByRole('button', { name: 'Show answer' }).click();
    const box = page.getByRole('dialog', { name: 'Guide' }).locator('.box');
    // clientWidth includes the padding, so both sides are taken off to get the width the parent
    // really offers the box.
    const widths = await box.evaluate((b) => {
      const parent = b.parentElement as HTMLElement;
      const style = getComputedStyle(parent);
      const room =
        parent.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      return { box: b.getBoundingClientRect().width, room };
    });
    // Asked for 839 - 40 units, more than the dialog offers there: it takes all it is offered,
    // where the width read before the turn would have asked for 412 - 40.
    expect(widths.box).toBeGreaterThan(412 - 40);
    expect(Math.round(widths.box)).toBe(Math.round(Math.min(839 - 40, widths.room)));
  });

  test('an empty answer still opens the dialog', async ({ app }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue([]) } });
    await openLevel(page, 'Level 1');
    await page.getByRole('button', { name: 'Show answer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Guide' });
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeVisible();
    await expect(dialog.locator('.line')).toHaveCount(0);
  });

  test('browser back leaves the guide screen and marks the level seen', async ({ app }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue() } });
    await openLevel(page, 'Level 2');
    await page.goBack();
    await expect(page.locator('guide-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Level 2, seen' })).toBeVisible();
    // The exact match matters: "Level 1" alone would also match "Level 1, seen", and this tile
    // must still be unseen.
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
    expect(await app.nativeCalls()).toEqual(['rate']);
  });

  test('after a reload on the guide screen, back still leaves the next one opened', async ({
    app,
  }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue() } });
    await openLevel(page, 'Level 2');
    // The reload starts a new run on the guide screen's history entry, with no routes open.
    await page.reload();
    await expect(page.locator('guide-screen')).toHaveCount(0);
    await openLevel(page, 'Level 1');
    // The history still holds the entry from before the reload, yet this Back must close only the
    // guide just opened and stay in the app.
    await page.goBack();
    await expect(page.locator('guide-screen')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
  });

  test('each opening runs its own ad flow, also of the same level', async ({ app }) => {
    const page = await app.open({ catalogue: { body: catalogue() } });
    for (let round = 1; round <= 2; round++) {
      await openLevel(page, round === 1 ? 'Level 1' : 'Level 1, seen');
      await closeAd(page);
      await expectPlaying(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('guide-screen')).toHaveCount(0);
    }
    // One "rate" for each of the two rounds, in a list compared whole, so an extra or missing call
    // fails too.
    expect(await app.nativeCalls()).toEqual(['rate', 'rate']);
    await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
  });

  test('leaving before the video is ready shows no ad', async ({ app }) => {
    const page = await app.open({ catalogue: { body: catalogue() } });
    await openLevel(page, 'Level 1');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Level 1, seen' })).toBeVisible();
    // An absent ad can't be waited for, and a count of 0 would pass at once, so a late ad gets
    // this time to show up.
    await page.waitForTimeout(1500);
    await expect(page.getByRole('dialog', { name: 'Test advertisement' })).toHaveCount(0);
  });

  test('the home screen stays alive beneath: no refetch, scroll position kept', async ({ app }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: levels(200) } });
    const grid = page.locator('main-screen .grid');
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
    let fetches = 0;
    // Counting starts after the first tile is visible, so the catalogue's first load is left out
    // and the expected count is 0.
    page.on('request', (request) => {
      if (request.url().endsWith('/data.json')) fetches += 1;
    });
    await grid.evaluate((g) => {
      g.scrollTop = 5000;
    });
    await openLevel(page, 'Level 60');
    // Read after the level opens, because reaching its tile may itself move the grid. The lower
    // bound that follows makes sure the later comparison isn't between two grids at the top.
    const scrolled = await grid.evaluate((g) => g.scrollTop);
    expect(scrolled).toBeGreaterThan(4000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Level 60, seen' })).toBeVisible();
    expect(await grid.evaluate((g) => g.scrollTop)).toBe(scrolled);
    expect(fetches).toBe(0);
  });
});

test.describe('guide screen in the background and with reduced motion', () => {
  test('the video pauses while the app is hidden and plays on when it returns', async ({ app }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue() } });
    await openLevel(page, 'Level 1');
    await expectPlaying(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // An own property on the document hides the browser's read-only one, and it has to be
        // configurable for the second call to redefine it. Listeners run before dispatchEvent
        // returns, so the paused state can be read straight after.
        Object.defineProperty(document, 'hidden', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    expect(await page.locator(video).evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await setHidden(false);
    await expectPlaying(page);
  });

  test('pages and dialogs open without animation when the user asks for less motion', async ({
    app,
  }) => {
    const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue() } });
    // Set before the tap, so the page's opening already falls under the reduced motion setting.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.getByRole('button', { name: 'Level 1', exact: true }).click();
    const running = () => animations(page);
    expect(await running()).toBe(0);
    await page.getByRole('button', { name: 'Show answer' }).click();
    await expect(page.getByRole('dialog', { name: 'Guide' })).toBeVisible();
    expect(await running()).toBe(0);
  });
});
