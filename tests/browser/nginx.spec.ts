// The app against a real web server: Debian's nginx with the hosting guide's configuration,
// serving the sample data over HTTPS, and a build of the app that names that host.

import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Response, test } from '@playwright/test';
import sirv from 'sirv';
import { SAMPLE_DIR } from '../../tools/datahost/server.mjs';
import { type NginxHost, startNginx } from '../support/nginx';
import { buildApp } from './support/build';
import { tilePictures } from './support/tiles';

let nginx: NginxHost;
let app: Server;
let appUrl = '';
let outDir = '';

// The certificate is the test's own; the browser is told to accept it, nothing else changes.
test.use({ ignoreHTTPSErrors: true });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  nginx = await startNginx({ dataDir: SAMPLE_DIR });
  outDir = await mkdtemp(join(tmpdir(), 'riddlix-nginx-app-'));
  await buildApp({ outDir, settings: { VITE_DATA_ORIGIN: nginx.origin, VITE_WEB_ADS: 'test' } });
  app = createServer(sirv(outDir, { dev: true }));
  app.listen(0, '127.0.0.1');
  await once(app, 'listening');
  appUrl = `http://127.0.0.1:${(app.address() as AddressInfo).port}/`;
});

test.afterAll(async () => {
  app?.closeAllConnections();
  await new Promise((done) => (app ? app.close(done) : done(undefined)));
  await nginx?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

test('the road of a level, with catalogue and video from nginx', async ({ page }) => {
  const responses: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(nginx.origin)) responses.push(response);
  });
  await page.goto(appUrl);

  // Catalogue: the sample's levels as tiles (the grid builds the cells in view).
  await expect(page.getByRole('button', { name: 'Level 1', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Level 2', exact: true })).toBeVisible();
  const catalogue = responses.find((r) => r.url().endsWith('/guide/riddlix/data.json'));
  expect(catalogue?.status()).toBe(200);
  expect(await catalogue?.headerValue('content-encoding')).toBe('gzip');

  // Guide screen, with the one-time guide picture; the ad comes once the video is ready.
  await page.getByRole('button', { name: 'Level 1', exact: true }).click();
  await expect(page.locator('guide-screen')).toBeVisible();
  await expect(page.locator('guide-screen img.guide')).toBeVisible();
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close advertisement' }).click();
  await expect(ad).toHaveCount(0);

  // The video plays and loops, fetched in byte ranges.
  const video = page.locator('guide-screen video');
  await expect(video).toBeVisible();
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0))
    .toBe(true);
  expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
  await video.evaluate(async (v: HTMLVideoElement) => {
    v.currentTime = Math.max(0, v.duration - 0.3);
    await new Promise((done) => v.addEventListener('seeked', done, { once: true }));
  });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 5000 })
    .toBeLessThan(1);
  const clip = responses.filter((r) => r.url().endsWith('/guide/riddlix/crop/level_000.mp4'));
  expect(clip.map((r) => r.status())).toContain(206);

  // The answer dialog, then back to the grid, where the level is marked as seen.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Show answer' }).click();
  const dialog = page.getByRole('dialog', { name: 'Guide' });
  await expect(dialog.locator('.line')).toHaveText([
    'Tap the big red button in the middle of the screen.',
  ]);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('guide-screen')).toHaveCount(0);
  const seen = page.getByRole('button', { name: 'Level 1, seen' });
  await expect(seen).toBeVisible();
  expect(await tilePictures(seen)).toEqual(['frame_3', 'ic_1_tick', 'choice_frame_3', 'ic_choice']);
});

test('videos are kept for long, a missing one is not', async ({ request }) => {
  const crop = `${nginx.origin}/guide/riddlix/crop`;
  const cases: [string, Record<string, string>, number, boolean][] = [
    ['level_000.mp4', {}, 200, true],
    ['level_000.mp4', { Range: 'bytes=0-99' }, 206, true],
    // Asked for before it is uploaded: kept for long, players would miss the upload for a month.
    ['not-there-yet.mp4', {}, 404, false],
  ];
  for (const [name, headers, status, kept] of cases) {
    const response = await request.get(`${crop}/${name}`, { headers });
    expect(response.status(), name).toBe(status);
    expect(response.headers()['access-control-allow-origin'], name).toBe('*');
    expect(response.headers()['cache-control'] ?? '', `${name} ${status}`).toMatch(
      kept ? /max-age=2592000/ : /^(?!.*max-age=[1-9]).*$/,
    );
  }
});
