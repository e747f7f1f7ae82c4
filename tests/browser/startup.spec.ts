// How a start asks for its catalogue and its code, in both engines: once per start, early, in
// full whatever the host's caching headers, and only the code the screen on show needs.

import { button } from './support/driver';
import { type EngineCase, expect, inBothEngines, levels } from './support/engines';
import { test } from './support/fixtures';
import type { CatalogueReply } from './support/lab';

const cells = button(/^Level \d+/);
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3600_000);

// Hosts whose headers let a browser keep the catalogue: for ten minutes, or, with only the
// time of the last change, for a tenth of its age (a browser's own guess, which nginx's
// defaults allow).
const hostsThatAllowCaching: Array<{
  name: string;
  headers: (changed: Date) => Pick<CatalogueReply, 'cacheControl' | 'lastModified'>;
}> = [
  { name: 'Cache-Control: max-age=600', headers: () => ({ cacheControl: 'max-age=600' }) },
  {
    name: 'only Last-Modified',
    headers: (changed) => ({ cacheControl: null, lastModified: changed.toUTCString() }),
  },
];

inBothEngines('start-up', [
  ...hostsThatAllowCaching.map(
    ({ name, headers }): EngineCase => ({
      name: `asks for the catalogue once per start, early, in full, from a host that sends ${name}`,
      async run({ app, ui }) {
        await app.open({ catalogue: { body: levels(3), ...headers(hoursAgo(24)) } });
        await ui.expectCount(cells, 3);
        const startOf = () =>
          ui.run(() => {
            const [navigation] = performance.getEntriesByType(
              'navigation',
            ) as PerformanceNavigationTiming[];
            return {
              catalogue: performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.endsWith('/guide/riddlix/data.json'))
                .map((entry) => ({
                  url: entry.name,
                  initiator: (entry as PerformanceResourceTiming).initiatorType,
                  // The entry is a module script, which runs only once the page has been
                  // parsed: a request started before then was started by the page's head.
                  beforeEntry: entry.startTime < (navigation?.domInteractive ?? 0),
                })),
              parked: window.riddlixCatalogue !== undefined,
            };
          }, null);
        const early = {
          catalogue: [
            {
              url: `${process.env.RIDDLIX_DATA_ORIGIN}/guide/riddlix/data.json`,
              initiator: 'fetch',
              beforeEntry: true,
            },
          ],
          // The app took the early request over; nothing is left for a later call.
          parked: false,
        };
        expect(await startOf()).toEqual(early);

        // The owner adds levels: the next start shows them. And with the catalogue unchanged,
        // every start still asks the host in full, never answering from the browser's cache.
        await app.setCatalogue({ body: levels(5), ...headers(hoursAgo(1)) });
        const address = await ui.run(() => location.href, null);
        for (let start = 0; start < 2; start++) {
          await ui.driver.goto(address);
          await ui.expectCount(cells, 5);
          expect(await startOf()).toEqual(early);
        }
        expect(await app.catalogueRequests()).toEqual(
          Array(3).fill({ status: 200, conditional: false }),
        );
      },
    }),
  ),
  {
    name: 'a browser runs the entry and, after the first tiles, the guide screen; no phone plugins',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: levels(4) } });
      await ui.expectCount(cells, 4);
      await ui.tap(button('Level 1'));
      await ui.expectVisible(button('Back'));
      const scripts = await ui.run(
        () =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('.js'))
            .map((entry) => new URL(entry.name).pathname),
        null,
      );
      // The entry first; then the guide screen with the template library, which the home
      // screen does without, and nothing but the other code it asks for after its first tiles
      // (keeping Tab within a page, a pressed tile's look).
      expect(scripts[0]).toMatch(/^\/assets\/index-[\w-]+\.js$/);
      // Once: the page's module preload of it is what the script tag takes.
      expect(scripts.filter((path) => path === scripts[0])).toHaveLength(1);
      const preloaded = await ui.run(
        () =>
          [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
            (link) => new URL(link.href).pathname,
          ),
        null,
      );
      // The head's own comes first; the app adds one per later chunk as it asks for it.
      expect(preloaded[0]).toBe(scripts[0]);
      const later = scripts.slice(1).map((path) => path.replace(/-[\w-]+\.js$/, ''));
      expect(later).toEqual(expect.arrayContaining(['/assets/GuideScreen', '/assets/lit']));
      const afterFirstTiles = ['GuideScreen', 'lit', 'focusCycle', 'press'].map(
        (name) => `/assets/${name}`,
      );
      expect(later.filter((path) => !afterFirstTiles.includes(path))).toEqual([]);
      // @capacitor/core puts its object on the window as soon as it loads.
      expect(await ui.run(() => 'Capacitor' in window, null)).toBe(false);
    },
  },
]);

test('no frame shows a tile of the first screen without all its pictures, even with the digits slow to come', async ({
  app,
  page,
}) => {
  // The digits' picture takes its time.
  let slowAsked = 0;
  await page.route(/\/assets\/digits-[\w-]+\.png$/, async (route) => {
    slowAsked++;
    await new Promise((settle) => setTimeout(settle, 600));
    await route.continue();
  });
  // Each frame, before it is painted: every tile in view, with a box for each digit of its
  // number and every picture of it (frame, digits, marks) arrived, or it goes on the list.
  await page.addInitScript(() => {
    const probe = { torn: [] as string[], framesWithTiles: 0 };
    (window as unknown as { __tiles: typeof probe }).__tiles = probe;
    const arrived = (box: Element) => {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
      if (!url) return false;
      const entries = performance.getEntriesByName(new URL(url, location.href).href);
      return entries.some((entry) => (entry as PerformanceResourceTiming).responseEnd > 0);
    };
    const look = () => {
      let tiles = 0;
      const roots: Array<Document | ShadowRoot> = [document];
      for (const root of roots) {
        for (const host of root.querySelectorAll('*'))
          if (host.shadowRoot) roots.push(host.shadowRoot);
        for (const tile of root.querySelectorAll('[aria-label^="Level "]')) {
          const box = tile.getBoundingClientRect();
          if (box.width === 0 || box.top >= innerHeight) continue;
          tiles++;
          const label = tile.getAttribute('aria-label') ?? '';
          const number = /\d+/.exec(label)?.[0] ?? '';
          const digits = tile.querySelectorAll('.digit');
          const pictures = [...tile.querySelectorAll('.frame, .digit, .mark')];
          if (digits.length !== number.length || !pictures.every(arrived)) probe.torn.push(label);
        }
      }
      if (tiles > 0) probe.framesWithTiles++;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await app.open({ catalogue: { body: levels(20) } });
  await expect(page.getByRole('button', { name: 'Level 3', exact: true })).toBeVisible();
  await page.waitForFunction(
    () =>
      (window as unknown as { __tiles: { framesWithTiles: number } }).__tiles.framesWithTiles > 3,
  );
  const seen = await page.evaluate(
    () => (window as unknown as { __tiles: { torn: string[] } }).__tiles,
  );
  expect(slowAsked).toBeGreaterThan(0);
  expect(seen.torn).toEqual([]);
});
