/*
 * Opens the built app once and follows what its head links to: the manifest, the icons and the
 * description, plus robots.txt beside the page. Files are fetched through the page's request
 * context and checked by status and content. Console errors are collected from before the first
 * navigation and judged last, so a failure anywhere during loading counts.
 */
import { expect, test } from './support/fixtures';

/** Width and height from a PNG's header, or null when the bytes are not a PNG. */
function pngSize(bytes: Buffer): [number, number] | null {
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell its name. The header chunk's
  // length and type take 4 bytes each, so the width starts at 8 + 4 + 4 = 16 and the height at 20,
  // both big-endian.
  if (bytes.subarray(1, 4).toString('latin1') !== 'PNG') return null;
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('the built site', () => {
  test('names itself in a manifest whose icons, colours and start page resolve', async ({
    app,
    page: tab,
  }) => {
    const errors: string[] = [];
    tab.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    const page = await app.open();
    const head = page.locator('head');
    const href = await head.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('./manifest.webmanifest');
    const manifestUrl = new URL(href ?? '', page.url());
    const res = await page.request.get(manifestUrl.href);
    expect(res.status()).toBe(200);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Riddlix answers',
      display: 'standalone',
      start_url: './',
      theme_color: await head.locator('meta[name="theme-color"]').getAttribute('content'),
      background_color: '#ffffff',
    });
    expect(new URL(manifest.start_url, manifestUrl).href).toBe(page.url());
    // Chromium's own reading of the manifest; a throwaway browser profile is always "incognito".
    const cdp = await page.context().newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Passes with no errors or with exactly the one incognito entry; a second error beside it
    // fails.
    expect(installabilityErrors.map((error) => error.errorId)).toEqual(
      installabilityErrors.length ? ['in-incognito'] : [],
    );

    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    expect(icons.some((icon) => icon.purpose === 'any' && icon.sizes === '512x512')).toBe(true);
    const linked = await head
      .locator('link[rel="icon"], link[rel="apple-touch-icon"]')
      .evaluateAll((links) =>
        links.map((link) => ({
          href: link.getAttribute('href') ?? '',
          sizes: link.getAttribute('sizes'),
        })),
      );
    // Without this, a head that links no icons would pass the loop below unchecked.
    expect(linked.length).toBeGreaterThanOrEqual(2);
    // A manifest's icon paths resolve against the manifest's address, a link's against the page's.
    for (const icon of [
      ...icons.map((icon) => ({ url: new URL(icon.src, manifestUrl), sizes: icon.sizes })),
      ...linked.map((link) => ({ url: new URL(link.href, page.url()), sizes: link.sizes })),
    ]) {
      expect(icon.url.href.startsWith(new URL('./', page.url()).href)).toBe(true);
      const image = await page.request.get(icon.url.href);
      expect(image.status(), icon.url.href).toBe(200);
      const body = await image.body();
      if (icon.url.pathname.endsWith('.svg')) {
        expect(body.toString()).toContain('<svg');
      } else {
        // [180, 180] becomes "180x180", also the size expected of a link that states none. Bytes
        // that are not a PNG give undefined and fail.
        expect(pngSize(body)?.join('x'), icon.url.href).toBe(icon.sizes ?? '180x180');
      }
    }

    const description = await head.locator('meta[name="description"]').getAttribute('content');
    expect(description?.length ?? 0).toBeGreaterThan(40);
    const robots = await page.request.get(new URL('./robots.txt', page.url()).href);
    expect(robots.status()).toBe(200);
    expect(await robots.text()).toMatch(/^User-agent: \*$/m);
    // Late requests must settle first, or their errors would arrive after the list is read.
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });
});
