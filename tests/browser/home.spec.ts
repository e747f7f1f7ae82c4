/*
 * Drives the app's home screen in a real browser. The `app` fixture opens the built app with a
 * catalogue body the test supplies, and the outcome is read through roles, CSS locators, measured
 * boxes or the recorded native calls. Route handlers, viewport sizes and init scripts go in before
 * `app.open`, because the page begins fetching and drawing as soon as it opens. The last group
 * repeats the start under a German device locale.
 */
import { expect, levels, test } from './support/fixtures';

const loadingPicture = 'main-screen img[alt="Loading levels"]';

test.describe('home screen', () => {
  test('shows the loading picture while the levels keep it waiting, then the grid', async ({
    app,
    page,
  }) => {
    // The promise executor runs synchronously, so `release` already holds the real resolver by the
    // time the route is registered. The empty function only gives the variable a value TypeScript
    // accepts.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Holding the catalogue request on a promise makes the waiting state last until `release()` is
    // called, so the checks in between do not depend on timing.
    await page.route('**/guide/riddlix/data.json', async (route) => {
      await held;
      await route.continue();
    });
    await app.open({ catalogue: { body: levels(4) } });
    await expect(page.locator(loadingPicture)).toBeVisible();
    await expect(page.getByRole('heading')).toHaveCount(0);
    release();
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
    await expect(page.locator(loadingPicture)).toHaveCount(0);
  });

  test('a long number runs on over the right margin and is cut only at the tile edge', async ({
    app,
    page,
  }) => {
    // [screen width, question, whether the whole number fits in the tile]
    const cases = [
      [360, 2887, true],
      [360, 9999, true],
      [360, 99999, false],
      [412, 28887, true],
    ] as const;
    for (const [width, question, fits] of cases) {
      await page.setViewportSize({ width, height: 800 });
      const body = JSON.stringify([{ question, answer: [], video: 'x.mp4' }]);
      await app.open({ catalogue: { body } });
      // Question numbers count from zero and labels from one: 9999 becomes "Level 10000" with five
      // digits, and 99999 becomes "Level 100000" with six, the one case that is cut.
      const cell = page.getByRole('button', { name: `Level ${question + 1}`, exact: true });
      // Waiting for the full digit count first makes sure that `.last()` below measures the
      // number's real last digit.
      await expect(cell.locator('.digit')).toHaveCount(String(question + 1).length);
      const last = await cell
        .locator('.digit')
        .last()
        .evaluate((digit) => {
          // The nearest box that clips the digit: overflow other than visible, or paint containment.
          let clip = digit.parentElement;
          // The walk ends at the first clipping ancestor, or with null when it runs out of
          // parents. `parentElement` does not cross a shadow root, so only boxes in the digit's
          // own tree are considered.
          while (clip) {
            const style = getComputedStyle(clip);
            if (style.overflowX !== 'visible' || /paint|strict|content/.test(style.contain)) break;
            clip = clip.parentElement;
          }
          const tile = digit.closest('list-item')?.getBoundingClientRect();
          return {
            right: digit.getBoundingClientRect().right,
            clipRight: clip?.getBoundingClientRect().right ?? Number.NaN,
            tileRight: tile?.right ?? Number.NaN,
            clipIsCell: clip?.classList.contains('place') ?? false,
          };
        });
      expect(last.clipIsCell, `${width}: ${question + 1}`).toBe(true);
      // A precision of 0 allows a difference of less than half a pixel, which absorbs subpixel
      // layout.
      expect(last.clipRight).toBeCloseTo(last.tileRight, 0);
      // Comparing the boolean with `fits` checks both directions: the long number must really be
      // cut, not merely be allowed to be.
      expect(last.right <= last.clipRight, `${width}: ${question + 1}`).toBe(fits);
    }
  });

  test('the first draw is final: nothing moves as the pictures come in', async ({ app, page }) => {
    // Pictures arrive well after the catalogue, as on a slow phone network.
    await page.route('**/*.{png,gif}', async (route) => {
      await new Promise((done) => setTimeout(done, 400));
      await route.continue();
    });
    // Frames that would show the grid without its tiles: none, the tiles come with the grid.
    await page.addInitScript(() => {
      // The counter lives on `window` so that a later `page.evaluate` can read it. An init script
      // runs before the page's own scripts, so the frame loop is already watching when the app
      // starts.
      const seen = { emptyGrid: 0 };
      (window as unknown as { __frames: typeof seen }).__frames = seen;
      const look = () => {
        const screen = document
          .querySelector('riddlix-app')
          ?.shadowRoot?.querySelector('main-screen')?.shadowRoot;
        // Animation callbacks run before the frame is painted, so this samples what each frame is
        // about to show: a grid in place with no visible cell counts as one empty frame.
        if (screen?.querySelector('.grid') && !screen.querySelector('.place:not([hidden])')) {
          seen.emptyGrid += 1;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await app.open({ catalogue: { body: levels(60) } });
    const cell = page.getByRole('button', { name: 'Level 1', exact: true });
    await expect(cell).toBeVisible();
    expect(
      await page.evaluate(
        () => (window as unknown as { __frames: { emptyGrid: number } }).__frames.emptyGrid,
      ),
    ).toBe(0);
    // Measured while the delayed pictures are still on their way; the same box is measured again
    // once they have all finished loading.
    const firstDraw = await cell.locator('list-item .mark').last().boundingBox();
    await expect
      .poll(() =>
        page
          .locator('main-screen img')
          .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
      )
      .toBe(true);
    expect(await cell.locator('list-item .mark').last().boundingBox()).toEqual(firstDraw);
    const shifts = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          // `buffered` also delivers shifts recorded before the observer existed, which covers the
          // whole load.
          new PerformanceObserver((list) => {
            done(
              list
                .getEntries()
                .reduce((sum, entry) => sum + (entry as unknown as { value: number }).value, 0),
            );
          }).observe({ type: 'layout-shift', buffered: true });
          // The observer stays silent when nothing shifted, so the timer then settles the promise
          // with 0. If entries came first, this second `done` has no effect.
          setTimeout(() => done(0), 500);
        }),
    );
    expect(shifts).toBe(0);
  });

  test('the rate button asks the native side and changes nothing on screen', async ({ app }) => {
    const page = await app.open({ catalogue: { body: levels(3) } });
    await page.getByRole('button', { name: 'Rate this app' }).click();
    expect(await app.nativeCalls()).toEqual(['rateManual']);
    await expect(page.getByRole('button', { name: /^Level \d+$/ })).toHaveCount(3);
    await expect(page.locator('guide-screen')).toHaveCount(0);
  });

  test('with a store listing, the rate button opens the store page in a tab of its own', async ({
    app,
    context,
  }) => {
    // Routed on the context because the store opens as a new page, which a route on the first page
    // would not cover.
    await context.route('https://play.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Store</title>' }),
    );
    const page = await app.open({ build: 'listed', catalogue: { body: levels(3) } });
    // The wait for the new page starts before the click, so the tab cannot open unnoticed.
    const [store] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Rate this app' }).click(),
    ]);
    // The phone this runs as is an Android one.
    await expect
      .poll(() => store.url())
      .toBe('https://play.google.com/store/apps/details?id=com.example.listed');
    // The store's page cannot reach back into the app.
    expect(await store.evaluate(() => window.opener)).toBeNull();
    expect(await app.nativeCalls()).toEqual(['rateManual']);
    await expect(page.getByRole('button', { name: /^Level \d+$/ })).toHaveCount(3);
  });
});

test.describe('locale', () => {
  test.use({ locale: 'de-DE' });

  test('runs in English (United States) on a German device, with a light status bar', async ({
    app,
  }) => {
    const page = await app.open({ catalogue: { body: levels(1) } });
    await expect(page.getByRole('button', { name: 'Level 1' })).toBeVisible();
    // Confirms that the German locale took hold; without it, the English result below would prove
    // nothing.
    expect(await page.evaluate(() => navigator.language)).toBe('de-DE');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    expect(await page.title()).toBe('Riddlix answers');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#ffffff');
  });
});
