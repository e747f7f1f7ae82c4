import { expect, levels, test } from './support/fixtures';

const cells = /^Level \d+/;

test.describe('start-up', () => {
  test('asks for the catalogue once per start, early, and never shows a stale copy', async ({
    app,
  }) => {
    const page = await app.open({ catalogue: { body: levels(3), cacheControl: 'no-cache' } });
    await expect(page.getByRole('button', { name: cells })).toHaveCount(3);
    // The page's own preload made the one request, before the script ran; fetch() took it over.
    const started = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/guide/riddlix/data.json'))
        .map((entry) => [entry.name, (entry as PerformanceResourceTiming).initiatorType]),
    );
    expect(started).toEqual([
      [`${process.env.RIDDLIX_DATA_ORIGIN}/guide/riddlix/data.json`, 'link'],
    ]);
    expect(await app.catalogueRequests()).toEqual([{ status: 200, conditional: false }]);

    // The owner adds levels; the next start asks again and shows them.
    await app.setCatalogue({ body: levels(5), cacheControl: 'no-cache' });
    await page.goto(page.url());
    await expect(page.getByRole('button', { name: cells })).toHaveCount(5);
    // Unchanged since: the host confirms the copy (304) rather than the browser assuming it.
    await page.goto(page.url());
    await expect(page.getByRole('button', { name: cells })).toHaveCount(5);
    expect(await app.catalogueRequests()).toEqual([
      { status: 200, conditional: false },
      { status: 200, conditional: true },
      { status: 304, conditional: true },
    ]);
  });

  test('a browser runs the entry and, after the first tiles, the guide screen; no phone plugins', async ({
    app,
  }) => {
    const page = await app.open({ catalogue: { body: levels(4) } });
    await expect(page.getByRole('button', { name: cells })).toHaveCount(4);
    await page.getByRole('button', { name: 'Level 1', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    const scripts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname),
    );
    // The entry first; then the guide screen with the template library, which the home screen
    // does without.
    expect(scripts[0]).toMatch(/^\/assets\/index-[\w-]+\.js$/);
    expect(
      scripts
        .slice(1)
        .map((path) => path.replace(/-[\w-]+\.js$/, ''))
        .sort(),
    ).toEqual(['/assets/GuideScreen', '/assets/lit']);
    // @capacitor/core puts its object on the window as soon as it loads.
    expect(await page.evaluate(() => 'Capacitor' in window)).toBe(false);
  });
});
