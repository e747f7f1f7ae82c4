// The script a browser loads before the first tile: the production build, served gzipped,
// opened in Chromium. Budgets: at most 20 KiB of gzipped script before the first tile, no script
// asked for after the entry and before the catalogue (each would cost a round trip first), and
// none of the phones' plugins in it. The reference is the whole build's script, for scale.
//   node bench/bundle.mjs

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startDataHost } from '../tools/datahost/server.mjs';
import {
  buildApp,
  launchChromium,
  makeDataDir,
  PHONE_SCREEN,
  precompress,
  probe,
  serveStatic,
  verdict,
} from './support.mjs';

const BUDGET = 20 * 1024;

/** Code that must not reach a browser, each known by a text only its plugin's code holds. */
const PHONE_ONLY = [
  ['@capacitor/core', /is not implemented on/],
  ['ad SDK', /AdMob/],
  ['in-app review', /InAppReview/],
  ['status bar', /setOverlaysWebView/],
  ['back button', /exitApp/],
  ['splash screen', /SplashScreen/],
  ['preferences plugin', /[`'"]Preferences[`'"]/],
];

const work = await mkdtemp(join(tmpdir(), 'riddlix-bundle-'));
let data;
let site;
let browser;
try {
  await makeDataDir(join(work, 'data'), 60);
  data = await startDataHost({ dir: join(work, 'data'), port: 0 });
  const dist = join(work, 'dist');
  await buildApp({ dataOrigin: data.origin, outDir: dist });
  await precompress(dist);
  site = await serveStatic(dist);
  browser = await launchChromium();
  const page = await browser.newPage({
    viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
    deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
  });
  await page.addInitScript(probe);
  await page.goto(`${site.origin}/`);
  const loaded = await page.evaluate(async () => {
    const firstTile = await window.__firstTile;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= firstTile)
      .map((entry) => ({
        url: entry.name,
        start: entry.startTime,
        bytes: entry.encodedBodySize,
        script: entry.initiatorType === 'script' || entry.name.endsWith('.js'),
      }));
  });
  const scripts = loaded.filter((entry) => entry.script);
  const catalogue = loaded.find((entry) => entry.url.endsWith('/data.json'));
  if (!catalogue) throw new Error('The first tile came without a catalogue request');
  const gzipped = scripts.reduce((sum, entry) => sum + entry.bytes, 0);

  const assets = await readdir(join(dist, 'assets'));
  let whole = 0;
  for (const file of assets.filter((name) => name.endsWith('.js'))) {
    whole += gzipSync(await readFile(join(dist, 'assets', file)), { level: 9 }).length;
  }
  const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;
  console.log('Script before the first tile, production build served gzipped (level 9)');
  verdict({
    name: 'script before the first tile',
    ok: gzipped <= BUDGET,
    measured: kib(gzipped),
    detail: `${gzipped} B in ${scripts.length} file(s); whole build ${kib(whole)}`,
    budget: `<= ${kib(BUDGET)}`,
  });
  const first = scripts.reduce((a, b) => (a.start <= b.start ? a : b), scripts[0]);
  const late = scripts.filter((entry) => entry !== first && entry.start <= catalogue.start);
  verdict({
    name: 'scripts asked for between the entry and the catalogue',
    ok: late.length === 0,
    measured: String(late.length),
    detail: `catalogue asked for at ${catalogue.start.toFixed(0)} ms, entry at ${first.start.toFixed(0)} ms`,
    budget: '0',
  });
  const texts = [];
  for (const entry of scripts) {
    texts.push(await readFile(join(dist, new URL(entry.url).pathname), 'utf8'));
  }
  const found = PHONE_ONLY.filter(([, marker]) => texts.some((text) => marker.test(text)));
  verdict({
    name: 'phone-only code in the web entry',
    ok: found.length === 0,
    measured: found.length === 0 ? 'none' : found.map(([name]) => name).join(', '),
    budget: 'none',
  });
} finally {
  await browser?.close();
  await site?.close();
  await data?.close();
  await rm(work, { recursive: true, force: true });
}
