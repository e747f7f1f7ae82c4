import { createHash } from 'node:crypto';
import { expect, test } from './support/fixtures';

const dataOrigin = () => {
  const origin = process.env.RIDDLIX_DATA_ORIGIN;
  if (!origin) throw new Error('The browser tests need their global setup');
  return origin;
};

/** Runs in the page; `origin` is the data host's. */
type Probe = (origin: string) => void;

test.describe('Content-Security-Policy', () => {
  test('the built page allows only its own scripts and the data host for data and videos', async ({
    app,
  }) => {
    const page = await app.open({ build: 'no-ads' });
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    const directives = new Map(
      (policy ?? '').split(';').map((part) => {
        const [name = '', ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
    // Besides its own files, only the one inline script the build writes (the early catalogue
    // request), by its hash.
    const inline = await page
      .locator('script:not([src])')
      .evaluateAll((scripts) => scripts.map((script) => script.textContent ?? ''));
    expect(inline).toHaveLength(1);
    expect(directives.get('script-src')).toEqual([
      "'self'",
      `'sha256-${createHash('sha256').update(inline[0]).digest('base64')}'`,
    ]);
    expect(directives.get('connect-src')).toEqual(["'self'", dataOrigin()]);
    expect(directives.get('media-src')).toEqual([dataOrigin()]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
  });

  const probes: Array<{ name: string; blocked: string; run: Probe }> = [
    {
      name: 'an inline script',
      blocked: 'script-src-elem inline',
      run: () => {
        const script = document.createElement('script');
        script.textContent = 'window.__ran = "inline"';
        document.head.append(script);
      },
    },
    {
      name: 'an event-handler attribute',
      blocked: 'script-src-attr inline',
      run: () => {
        const image = document.createElement('img');
        image.setAttribute('onerror', 'window.__ran = "handler"');
        image.src = 'missing.png';
        document.body.append(image);
      },
    },
    {
      name: 'eval of a text',
      blocked: 'script-src eval',
      run: () => {
        // A timer given a text compiles it, as eval does.
        (setTimeout as (code: string, ms: number) => number)('window.__ran = "eval"', 0);
      },
    },
    {
      name: 'a script from the data host',
      blocked: `script-src-elem ${dataOrigin()}/guide/riddlix/evil.js`,
      run: (origin) => {
        const script = document.createElement('script');
        script.src = `${origin}/guide/riddlix/evil.js`;
        document.head.append(script);
      },
    },
  ];
  for (const { name, blocked, run } of probes) {
    test(`blocks ${name}`, async ({ app }) => {
      const page = await app.open({ build: 'no-ads' });
      await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
      await page.evaluate(run, dataOrigin());
      await expect.poll(() => app.takeViolations()).toEqual([blocked]);
      expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
    });
  }
});

test('a bridge script the shell writes at the top of <head> runs before the policy', async ({
  app,
  page,
}) => {
  // Android web views without document-start scripts get Capacitor's bridge this way: inline,
  // right after <head>, ahead of the policy, which covers only what comes after it.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace(
        '<head>',
        '<head>\n<script type="text/javascript">window.__bridge = "ran"</script>',
      );
      await route.fulfill({ response, body });
    },
  );
  await app.open({ build: 'no-ads' });
  // The app's own script runs too. (A page answered by the route counts as a public one to
  // Chromium, which then keeps it from the loopback data host: the catalogue is not its point.)
  await expect.poll(() => page.evaluate(() => !!customElements.get('riddlix-app'))).toBe(true);
  expect(await page.evaluate(() => (window as { __bridge?: string }).__bridge)).toBe('ran');
});

test('markup in the catalogue is shown as text and runs nothing', async ({ app }) => {
  const markup = [
    '<img src=x onerror="window.__ran=1">',
    '</script><script>window.__ran=2</script>',
    '<svg onload="window.__ran=3"></svg>',
  ];
  const catalogue = JSON.stringify([
    {
      question: 0,
      answer: [...markup, { hint: '<b onmouseover="window.__ran=4">bold</b>' }],
      video: '"><img src=x onerror="window.__ran=5">.mp4',
    },
  ]);
  const page = await app.open({ build: 'no-ads', catalogue: { body: catalogue } });
  await page.getByRole('button', { name: 'Level 1', exact: true }).click();
  await page.getByRole('button', { name: 'Show answer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Guide' });
  await expect(dialog.locator('.line')).toHaveText([
    ...markup,
    '{"hint":"<b onmouseover=\\"window.__ran=4\\">bold</b>"}',
  ]);
  // Nothing became an element: no picture, script or svg in the dialog, and the video's address
  // keeps the file name as one escaped path segment.
  expect(await dialog.locator('img, script, svg, b').count()).toBe(0);
  const source = await page
    .locator('guide-screen')
    .evaluate((g) => (g as unknown as { player: { view: HTMLVideoElement } }).player.view.src);
  expect(source).toBe(
    `${dataOrigin()}/guide/riddlix/crop/${encodeURIComponent('"><img src=x onerror="window.__ran=5">.mp4')}`,
  );
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  // And the policy had nothing to stop (the fixture fails the test on any violation): the markup
  // was never markup.
  expect(app.takeViolations()).toEqual([]);
});
