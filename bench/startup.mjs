// Start-up of the production build against a minimal hand-written page that draws the same
// tiles with the build's own pictures: the time from navigation to the first screen whole (the
// frame in which every tile in view has all its pictures), in both engines the app ships on.
//   Chromium, phone-sized and slowed down 4x, over loopback and over a phone network; then the
//   app against a catalogue of --long levels, alternated with the short one over loopback: a
//   long catalogue may cost its decoding, but not a start that feels slower.
//   WebKit (WebKitGTK's MiniBrowser, the iOS shell's engine; it has no CPU slow-down), over
//   loopback, with --levels and with --long levels, each against the hand-written page with
//   the same catalogue (for the long one, the page parses it all and draws its first screen).
// Runs alternate app and reference; each ratio is the median of the runs' own ratios.
//   node bench/startup.mjs [--runs 9] [--levels 60] [--budget 1.10] [--long 10000]
//     [--long-runs 63] [--engine chromium|webkit|both]

import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { launchWebKit, startXvfb } from '../tools/webkit.mjs';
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
    runs: { type: 'string', default: '9' },
    levels: { type: 'string', default: '60' },
    budget: { type: 'string', default: '1.10' },
    long: { type: 'string', default: '10000' },
    'long-runs': { type: 'string', default: '63' },
    engine: { type: 'string', default: 'both' },
  },
});
const runs = Number(values.runs);
/**
 * Runs of the long catalogue against the short one in Chromium. A single start moves by about
 * a tenth from one run to the next, even on a quiet host, and the two starts of a round hardly
 * move together (correlation 0.1 to 0.5), so pairing them takes little of that away: medians
 * of 21 runs of the same build read 1.18 to 1.32 in one quiet hour, where medians of 63 read
 * 1.25 to 1.31 in five sessions and runs (and 1.38 in one whose short start came 10 % sooner).
 * This ratio sits close to its budget, so it takes the larger count to say which side of it a
 * build is on.
 */
const longRuns = Number(values['long-runs']);
const budget = Number(values.budget);
const LONG_BUDGET = 1.3;
const engines = values.engine === 'both' ? ['chromium', 'webkit'] : [values.engine];
/** Longest wait for one start's report: a page that never comes whole fails the bench. */
const START_TIMEOUT = 60_000;

const PROFILES = [
  { name: 'loopback', network: null },
  { name: 'phone network', network: PHONE_NETWORK },
];

const load = () => `load average ${loadavg()[0].toFixed(1)}`;

/**
 * Runs `measure` for each page of `pages` in turn, `runs` times, the order reversed every other
 * run, so that the first two are next to each other in every run.
 */
async function alternate(pages, measure, count = runs) {
  const times = Object.fromEntries(pages.map((kind) => [kind, []]));
  const partial = Object.fromEntries(pages.map((kind) => [kind, 0]));
  for (let run = 0; run < count; run++) {
    const order = run % 2 === 0 ? pages : [...pages].reverse();
    for (const kind of order) {
      const result = await measure(kind);
      times[kind].push(result.time);
      partial[kind] += result.partial;
    }
  }
  for (const kind of pages) {
    console.log(`  ${kind}: ${times[kind].map((time) => time.toFixed(0)).join(' ')} ms`);
  }
  return { times, partial };
}

function within(promise, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what}: no first screen whole`)), START_TIMEOUT);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** One start in a fresh Chromium context, phone-sized, CPU x4, on `network` where given. */
async function chromiumStart(browser, url, network) {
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
    return await within(firstTileTime(page, url), url);
  } finally {
    await context.close();
  }
}

/**
 * One start in a fresh MiniBrowser (a new WebDriver session: nothing cached from the last
 * start), its window phone-sized, its process warmed on a blank page first. The page is asked
 * for with `?probe`: the static server adds the probe ahead of its own scripts.
 */
async function webkitStart(display, site, url) {
  const webkit = await launchWebKit({ display });
  try {
    const { browser } = webkit;
    await browser.setWindowSize(PHONE_SCREEN.width, PHONE_SCREEN.height);
    await browser.url('about:blank');
    const reported = site.nextReport();
    await browser.url(`${url}?probe`);
    return await within(reported, url);
  } finally {
    await webkit.close();
  }
}

/**
 * The median of the ratios of `a` to `b` run by run. The two starts of a run come one after the
 * other, so they share whatever else the machine was doing then, where the host's load moves
 * from one run to the next: on a shared host, a ratio of the two sides' medians moved by a
 * fifth between runs of the bench, with the medians of runs under different loads.
 */
function pairedRatio(times, a, b) {
  return median(times[a].map((time, run) => time / times[b][run]));
}

function ratioVerdict(name, { times, partial }, [app, reference], limit = budget) {
  const a = median(times[app]);
  const r = median(times[reference]);
  const ratio = pairedRatio(times, app, reference);
  const torn = partial[app] + partial[reference];
  verdict({
    name,
    ok: ratio <= limit,
    measured: `app/reference ${ratio.toFixed(2)}`,
    detail:
      `medians: app ${a.toFixed(0)} ms, reference ${r.toFixed(0)} ms; ${load()}` +
      (torn > 0
        ? `; frames with a tile short of its number: app ${partial[app]}, reference ${partial[reference]}`
        : ''),
    budget: `<= ${limit.toFixed(2)}`,
  });
}

async function chromium(pages) {
  const browser = await launchChromium();
  try {
    console.log(
      `Chromium: start-up to the first screen whole, ${values.levels} levels, CPU x${CPU_SLOWDOWN}, ` +
        `${PHONE_SCREEN.width}x${PHONE_SCREEN.height} at ${PHONE_SCREEN.deviceScaleFactor}, ` +
        `median of ${runs}`,
    );
    for (const profile of PROFILES) {
      // Warm-up: the first page a fresh browser opens pays for starting its processes.
      await chromiumStart(browser, pages.reference, profile.network);
      const result = await alternate(['app', 'reference'], (kind) =>
        chromiumStart(browser, pages[kind], profile.network),
      );
      ratioVerdict(`start-up, ${profile.name}`, result, ['app', 'reference']);
    }

    const long = await alternate(
      ['long', 'app', 'firstLong', 'first'],
      (kind) => chromiumStart(browser, pages[kind], null),
      longRuns,
    );
    const floor = pairedRatio(long.times, 'firstLong', 'first');
    console.log(
      `For scale: the hand-written page, drawing only its first screen of tiles, takes ` +
        `${floor.toFixed(2)}x as long with ${values.long} levels as with ${values.levels} ` +
        `(${median(long.times.firstLong).toFixed(0)} against ${median(long.times.first).toFixed(0)} ms)`,
    );
    const ratio = pairedRatio(long.times, 'long', 'app');
    verdict({
      name: `start-up, ${values.long} levels against ${values.levels}`,
      ok: ratio <= LONG_BUDGET,
      measured: `${ratio.toFixed(2)}`,
      detail: `medians ${median(long.times.long).toFixed(0)} ms against ${median(long.times.app).toFixed(0)} ms, loopback, ${longRuns} runs; ${load()}`,
      budget: `<= ${LONG_BUDGET.toFixed(2)}`,
    });
  } finally {
    await browser.close();
  }
}

async function webkit(site, pages) {
  const screen = await startXvfb();
  try {
    console.log(
      `WebKit (WebKitGTK MiniBrowser, no CPU slow-down): start-up to the first screen whole, ` +
        `loopback, window ${PHONE_SCREEN.width}x${PHONE_SCREEN.height} (its page at least 447 wide ` +
        `and 38 less high), ${runs} runs`,
    );
    const start = (kind) => webkitStart(screen.display, site, pages[kind]);
    // Warm-up, as for Chromium: the first start pays for the system's caches of the browser.
    await start('reference');
    const short = await alternate(['app', 'reference'], start);
    ratioVerdict(`WebKit start-up, ${values.levels} levels`, short, ['app', 'reference']);
    const long = await alternate(['long', 'firstLong'], start);
    ratioVerdict(`WebKit start-up, ${values.long} levels`, long, ['long', 'firstLong']);
  } finally {
    await screen.close();
  }
}

const work = await mkdtemp(join(tmpdir(), 'riddlix-startup-'));
let served;
try {
  served = await serveAppAndReference({
    work,
    levels: Number(values.levels),
    long: Number(values.long),
  });
  const { site } = served;
  const pages = {
    app: `${site.origin}/`,
    reference: `${site.origin}/reference/`,
    long: `${site.origin}/long/`,
    first: `${site.origin}/reference-first/`,
    firstLong: `${site.origin}/reference-first-long/`,
  };
  if (engines.includes('chromium')) await chromium(pages);
  if (engines.includes('webkit')) await webkit(site, pages);
} finally {
  await served?.close();
  await rm(work, { recursive: true, force: true });
}
