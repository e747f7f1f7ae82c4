// What the browser benchmarks share: a production build against a local data host, a static
// server for it, a Chromium, the phone profiles, and the verdict lines `npm run bench` collects.

import { once } from 'node:events';
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzip } from 'node:zlib';
import { chromium } from 'playwright-core';
import sirv from 'sirv';
import { build } from 'vite';
import { findChromium } from '../tools/chromium.mjs';
import { SAMPLE_DIR, startDataHost } from '../tools/datahost/server.mjs';
import { writeReference } from './reference.mjs';

/** A cheap phone: the DevTools protocol's CPU slow-down factor. */
export const CPU_SLOWDOWN = 4;

/** A phone network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The phone Lighthouse emulates on mobile: 412x823 at 1.75 device pixels. */
export const PHONE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 };

/** Where a page opened with `?probe` reports its first screen whole (see `probe`). */
export const REPORT_PATH = '/__first-screen';

/**
 * Runs in every page before its own scripts and times the first screen whole: resolves
 * `__firstTile` with the time (ms since navigation) at which the main thread has drawn the
 * first frame in which every tile in view (an element labelled "Level <n>") is laid out with
 * all its pictures loaded: frame, small frame, corner mark and one per digit of n. It hands
 * `{ time, partial }` to the page's `__reportFirstTile` binding where there is one (Chromium, see
 * `firstTileTime`), or posts it to REPORT_PATH (WebKit, see `servePages`); `partial` counts the
 * frames before it that showed a tile in view with its frame but not all its digits. It looks
 * through shadow roots, so it reads the app and the reference page alike.
 */
export function probe() {
  // A debug line per level costs a protocol message under a debugger, which no phone pays.
  console.debug = () => {};
  const roots = [document];
  const LABEL = /^Level -?(\d+)/;
  const tilesInView = () => {
    const found = [];
    for (const root of roots) {
      for (const tile of root.querySelectorAll('[aria-label^="Level "]')) {
        const digits = LABEL.exec(tile.getAttribute('aria-label') ?? '')?.[1];
        if (!digits) continue;
        const box = tile.getBoundingClientRect();
        const seen =
          box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
        if (seen) found.push({ tile, digits: digits.length });
      }
    }
    return found;
  };
  const pictures = (tile) =>
    [tile, ...tile.querySelectorAll('*')].filter(
      (element) =>
        element instanceof HTMLImageElement ||
        getComputedStyle(element).backgroundImage.startsWith('url('),
    );
  // An <img> says when it has its picture; a picture drawn as a background is there once its
  // file has arrived.
  const drawn = (element) => {
    if (element instanceof HTMLImageElement) return element.complete && element.naturalWidth > 0;
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
    if (!url) return false;
    const entry = performance.getEntriesByName(new URL(url, location.href).href)[0];
    return entry !== undefined && entry.responseEnd > 0;
  };
  let resolveTile = (_time) => {};
  window.__firstTile = new Promise((resolve) => {
    resolveTile = resolve;
  });
  const report = (result) => {
    if (window.__reportFirstTile) window.__reportFirstTile(result);
    // REPORT_PATH; the probe runs in the page, away from this module's names.
    else navigator.sendBeacon(new URL('/__first-screen', location.href), JSON.stringify(result));
  };
  // Frames are asked for only once the page has put something in: a frame callback from the
  // start would make the browser draw a frame every vsync, each with a walk of the page, which
  // a page on its own does not, and which costs a start busy on its main thread more than one
  // waiting on the network.
  let asked = false;
  let done = false;
  let partial = 0;
  const tick = () => {
    asked = false;
    const tiles = tilesInView();
    if (tiles.length > 0) {
      // Frame, small frame and corner mark, and a picture per digit.
      const whole = tiles.map(({ tile, digits }) => {
        const images = pictures(tile);
        return images.length >= 3 + digits && images.every(drawn);
      });
      if (whole.every(Boolean)) {
        done = true;
        observer.disconnect();
        // Once this frame is drawn: a task queued from a frame callback runs after the frame's
        // style, layout and paint. Not the callback's own timestamp, which is when the frame was
        // asked for: a page that animates while it works (a spinner) has frames asked for all
        // along, so its tiles would be timed from within the task that puts them in.
        setTimeout(() => {
          const painted = performance.now();
          resolveTile(painted);
          report({ time: painted, partial });
        }, 0);
        return;
      }
      partial++;
      // Something is there: look again each frame, as its pictures arrive.
      ask();
    }
  };
  const ask = () => {
    if (asked || done) return;
    asked = true;
    requestAnimationFrame(tick);
  };
  const observer = new MutationObserver(ask);
  const watch = (root) => observer.observe(root, { childList: true, subtree: true });
  watch(document);
  // Shadow roots hold their own nodes, out of the document's sight.
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    roots.push(root);
    watch(root);
    return root;
  };
}

/**
 * Opens `url` in `page` and yields the probe's `{ time, partial }`. The page tells it through a
 * binding: an evaluate from here, when the navigation ends, would run script on the page's main
 * thread in the very interval being measured, sooner or later depending on the page.
 */
export async function firstTileTime(page, url) {
  let report = (_result) => {};
  const reported = new Promise((resolve) => {
    report = resolve;
  });
  await page.exposeBinding('__reportFirstTile', (_source, result) => report(result));
  await page.addInitScript(probe);
  await page.goto(url);
  return await reported;
}

/** A catalogue of `count` levels numbered from 0, as the browser tests and benches use. */
export function catalogueBody(count) {
  return JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      question: i,
      answer: [`Answer line of level ${i + 1}`, 'Second line'],
      video: 'level_000.mp4',
    })),
  );
}

/** Lays out a data-host folder in `dir` with a catalogue of `count` levels. */
export async function makeDataDir(dir, count) {
  await mkdir(dir, { recursive: true });
  await symlink(join(SAMPLE_DIR, 'crop'), join(dir, 'crop'));
  await writeFile(join(dir, 'data.json'), catalogueBody(count));
}

/** The production web build against `dataOrigin`, written to `outDir`. */
export async function buildApp({ dataOrigin, outDir }) {
  const saved = { origin: process.env.VITE_DATA_ORIGIN, ads: process.env.VITE_WEB_ADS };
  process.env.VITE_DATA_ORIGIN = dataOrigin;
  process.env.VITE_WEB_ADS = 'none';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    restore('VITE_DATA_ORIGIN', saved.origin);
    restore('VITE_WEB_ADS', saved.ads);
  }
}

function restore(name, value) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

const COMPRESSIBLE = /\.(?:html|js|css|json|svg|txt|webmanifest)$/;

/** Writes a .gz beside each text file, as a static host set up for speed serves them. */
export async function precompress(dir) {
  const pack = promisify(gzip);
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    await writeFile(`${file}.gz`, await pack(await readFile(file), { level: 9 }));
  }
}

/**
 * A plain static server over `dir` (gzip where a .gz lies beside a file). A folder's page asked
 * for with `?probe` comes with `probe` as its first script, ahead of the page's own policy and
 * scripts, for a browser that cannot add a script of its own before the page's (WebKit over
 * WebDriver); the probe's reports are posted back here, and `nextReport()` yields the next.
 */
export async function serveStatic(dir) {
  const files = sirv(dir, { gzip: true, etag: true });
  const probeTag = `<script>(${probe})()</script>`;
  const waiting = [];
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'POST' && url.pathname === REPORT_PATH) {
      let body = '';
      request.setEncoding('utf8');
      request.on('data', (chunk) => {
        body += chunk;
      });
      request.on('end', () => {
        response.writeHead(204).end();
        waiting.shift()?.(JSON.parse(body));
      });
      return;
    }
    if (url.searchParams.has('probe') && url.pathname.endsWith('/')) {
      readFile(join(dir, url.pathname, 'index.html'), 'utf8').then(
        (html) => {
          response.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'cache-control': 'no-store',
          });
          response.end(html.replace(/<meta charset[^>]*>/i, (meta) => `${meta}${probeTag}`));
        },
        () => response.writeHead(404).end(),
      );
      return;
    }
    files(request, response);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    nextReport: () => new Promise((resolve) => waiting.push(resolve)),
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done(undefined));
      }),
  };
}

export function launchChromium(args = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install one or set CHROMIUM_PATH');
  return chromium.launch({ executablePath, args: ['--disable-quic', ...args] });
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Prints one budget's verdict line, the form `npm run bench` gathers:
 *   PASS  <name>: <measured> (<detail>), budget <budget>
 * and marks the process failed when the budget is not met.
 */
export function verdict({ name, ok, measured, budget, detail = '' }) {
  const line = `${ok ? 'PASS' : 'FAIL'}  ${name}: ${measured}${detail ? ` (${detail})` : ''}, budget ${budget}`;
  console.log(line);
  if (!ok) process.exitCode = 1;
  return ok;
}

/** Tiles of a phone's first screen, with room to spare: the app draws 12 to 24 at first. */
const FIRST_SCREEN_TILES = 24;

/**
 * A data host with a catalogue of `levels`, and the production build beside the reference page
 * (at `reference/`) on one gzipping static server. With `long`, a second data host with that
 * many levels and a build against it at `long/`, and the reference page drawing only its first
 * screen of tiles against each catalogue (`reference-first/`, `reference-first-long/`).
 * `close()` stops them all.
 */
export async function serveAppAndReference({ work, levels, long }) {
  const hosts = [];
  const close = async () => {
    for (const host of hosts.reverse()) await host.close();
  };
  try {
    const dist = join(work, 'dist');
    const builds = [{ levels, outDir: dist, name: 'data' }];
    if (long !== undefined) builds.push({ levels: long, outDir: join(dist, 'long'), name: 'long' });
    const origins = {};
    for (const { levels: count, outDir, name } of builds) {
      await makeDataDir(join(work, name), count);
      const host = await startDataHost({ dir: join(work, name), port: 0 });
      hosts.push(host);
      origins[name] = host.origin;
      await buildApp({ dataOrigin: host.origin, outDir });
    }
    const catalogue = (name) => `${origins[name]}/guide/riddlix/data.json`;
    await mkdir(join(dist, 'reference'));
    await writeReference(dist, catalogue('data'));
    if (long !== undefined) {
      // The hand-written page drawing only a first screen of tiles, against each catalogue: what
      // reading the long one costs a page that does nothing else with it.
      for (const [folder, name] of [
        ['reference-first', 'data'],
        ['reference-first-long', 'long'],
      ]) {
        await mkdir(join(dist, folder));
        await writeReference(dist, catalogue(name), { folder, firstTiles: FIRST_SCREEN_TILES });
      }
    }
    // The static server lists its files when it starts: everything is built by now.
    await precompress(dist);
    const site = await serveStatic(dist);
    hosts.push(site);
    return { site, close };
  } catch (error) {
    await close();
    throw error;
  }
}
