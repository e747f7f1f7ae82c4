// Start-up of the production build against a minimal hand-written page that draws the same
// tiles with the build's own pictures: the time from navigation to the first tile with all its
// pictures loaded, on a phone-sized Chromium slowed down 4x, over loopback and over a phone
// network. Runs alternate app and reference; each figure is the median of --runs. Then the same
// app against a catalogue of --long levels, alternated with the short one over loopback: a long
// catalogue may cost its decoding, but not a start that feels slower.
//   node bench/startup.mjs [--runs 7] [--levels 60] [--budget 1.10] [--long 10000]

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import {
  CPU_SLOWDOWN,
  firstTileTime,
  launchChromium,
  median,
  PHONE_NETWORK,
  PHONE_SCREEN,
  serveAppAndReference,
  verdict,
} from './support.mjs';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '7' },
    levels: { type: 'string', default: '60' },
    budget: { type: 'string', default: '1.10' },
    long: { type: 'string', default: '10000' },
  },
});
const runs = Number(values.runs);
const budget = Number(values.budget);
const LONG_BUDGET = 1.3;

const PROFILES = [
  { name: 'loopback', network: null },
  { name: 'phone network', network: PHONE_NETWORK },
];

async function firstTile(browser, url, network) {
  const context = await browser.newContext({
    viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
    deviceScaleFactor: PHONE_SCREEN.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', network);
    }
    return await firstTileTime(page, url);
  } finally {
    await context.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'riddlix-startup-'));
let served;
let browser;
try {
  served = await serveAppAndReference({
    work,
    levels: Number(values.levels),
    long: Number(values.long),
  });
  const { site } = served;
  browser = await launchChromium();
  const pages = {
    app: `${site.origin}/`,
    reference: `${site.origin}/reference/`,
    long: `${site.origin}/long/`,
    first: `${site.origin}/reference-first/`,
    firstLong: `${site.origin}/reference-first-long/`,
  };

  console.log(
    `Start-up to the first tile with its pictures, ${values.levels} levels, CPU x${CPU_SLOWDOWN}, ` +
      `${PHONE_SCREEN.width}x${PHONE_SCREEN.height} at ${PHONE_SCREEN.deviceScaleFactor}, ` +
      `median of ${runs}`,
  );
  for (const profile of PROFILES) {
    const times = { app: [], reference: [] };
    // Warm-up: the first page a fresh browser opens pays for starting its processes.
    await firstTile(browser, pages.reference, profile.network);
    for (let run = 0; run < runs; run++) {
      const order = run % 2 === 0 ? ['app', 'reference'] : ['reference', 'app'];
      for (const kind of order) {
        times[kind].push(await firstTile(browser, pages[kind], profile.network));
      }
    }
    const app = median(times.app);
    const reference = median(times.reference);
    const ratio = app / reference;
    verdict({
      name: `start-up, ${profile.name}`,
      ok: ratio <= budget,
      measured: `app/reference ${ratio.toFixed(2)}`,
      detail: `app ${app.toFixed(0)} ms, reference ${reference.toFixed(0)} ms`,
      budget: `<= ${budget.toFixed(2)}`,
    });
  }

  const times = { app: [], long: [], first: [], firstLong: [] };
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? ['app', 'long'] : ['long', 'app'];
    for (const kind of order) times[kind].push(await firstTile(browser, pages[kind], null));
    const first = run % 2 === 0 ? ['first', 'firstLong'] : ['firstLong', 'first'];
    for (const kind of first) times[kind].push(await firstTile(browser, pages[kind], null));
  }
  const short = median(times.app);
  const long = median(times.long);
  const floor = median(times.firstLong) / median(times.first);
  console.log(
    `For scale: the hand-written page, drawing only its first screen of tiles, takes ` +
      `${floor.toFixed(2)}x as long with ${values.long} levels as with ${values.levels} ` +
      `(${median(times.firstLong).toFixed(0)} against ${median(times.first).toFixed(0)} ms)`,
  );
  verdict({
    name: `start-up, ${values.long} levels against ${values.levels}`,
    ok: long / short <= LONG_BUDGET,
    measured: `${(long / short).toFixed(2)}`,
    detail: `${long.toFixed(0)} ms against ${short.toFixed(0)} ms, loopback`,
    budget: `<= ${LONG_BUDGET.toFixed(2)}`,
  });
} finally {
  await browser?.close();
  await served?.close();
  await rm(work, { recursive: true, force: true });
}
