import type { Page } from '@playwright/test';
import { expect, levels, test } from './support/fixtures';

const GUIDE_PICTURES = ['loading', 'ic_back_2', 'ic_key', 'ic_guide'];

/** When each picture file was asked for and had arrived, by asset name, from resource timing. */
function pictureTimes(page: Page): Promise<Record<string, { start: number; end: number }>> {
  return page.evaluate(() =>
    Object.fromEntries(
      performance
        .getEntriesByType('resource')
        .map((entry): [string, { start: number; end: number }] => [
          /\/([^/]+?)-[\w-]{8}\.(?:png|gif)$/.exec(entry.name)?.[1] ?? '',
          { start: entry.startTime, end: (entry as PerformanceResourceTiming).responseEnd },
        ])
        .filter(([name]) => name !== ''),
    ),
  );
}

test('a guide page opened after the network has gone still has its whole top bar', async ({
  app,
  page,
  context,
}) => {
  await app.open({ build: 'no-ads', catalogue: { body: levels(6) } });
  await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
  // Fetched at idle time after the first tiles, not before them.
  await expect
    .poll(async () => Object.keys(await pictureTimes(page)))
    .toEqual(expect.arrayContaining(GUIDE_PICTURES));
  const times = await pictureTimes(page);
  const tilesDone = Math.max(
    ...Object.entries(times)
      .filter(([name]) => !GUIDE_PICTURES.includes(name))
      .map(([, time]) => time.end),
  );
  // The loading picture is the start's own, asked for with the first tiles.
  for (const name of ['ic_back_2', 'ic_key', 'ic_guide']) {
    expect(times[name]?.start).toBeGreaterThan(tilesDone);
  }

  await context.setOffline(true);
  for (const level of ['Level 1', 'Level 2']) {
    await page.getByRole('button', { name: level }).click();
    const guide = page.locator('guide-screen');
    await expect(guide).toBeVisible();
    // Every picture it draws is there: the loading picture, which stays (the video has no
    // network), the bar's two, and the guide picture.
    await expect
      .poll(() =>
        guide.evaluate((screen) =>
          [...(screen.shadowRoot?.querySelectorAll('img') ?? [])].map((image) => ({
            alt: image.alt,
            drawn: image.complete && image.naturalWidth > 0,
          })),
        ),
      )
      .toEqual([
        { alt: 'Loading video', drawn: true },
        { alt: '', drawn: true },
        { alt: '', drawn: true },
        { alt: expect.stringMatching(/^Watch the solution video/), drawn: true },
      ]);
    await page.waitForTimeout(300);
    await expect(guide.locator('img[alt="Loading video"]')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(guide).toHaveCount(0);
  }
});
