// Decoding, parsing and making the records of a 10,000-level catalogue in Chromium, against
// TextDecoder + JSON.parse of the same bytes, alternated in one page, CPU slowed 4x.
//   node bench/parse.mjs [--levels 10000] [--runs 9] [--cpu 4]
// Prints both medians, their ratio and a verdict against the budget (at most 2x).

import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../tools/chromium.mjs';

const BUDGET = 2;
/**
 * Rounds added to the runs asked of the page and cut from the front of both lists: with --runs 9
 * the page does 12 rounds and the medians cover the last 9.
 */
const WARM_UP = 3;

const { values } = parseArgs({
  options: {
    levels: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '9' },
    cpu: { type: 'string', default: '4' },
  },
});
const levels = Number(values.levels);
const runs = Number(values.runs);

// The shape of a real catalogue: non-ASCII answer lines, a video name on a third of the levels.
const catalogue = JSON.stringify(
  Array.from({ length: levels }, (_, i) => ({
    question: i,
    answer: [`Answer line one of level ${i + 1}`, 'Second line: café, naïve, 日本'],
    ...(i % 3 === 0 ? { video: `solution-${i + 1}.mp4` } : {}),
  })),
);

const root = fileURLToPath(new URL('..', import.meta.url));
const work = await mkdtemp(join(tmpdir(), 'riddlix-parse-bench-'));
try {
  // Bundles the page side alone, without the app's Vite config, so the data origin has to be
  // defined here. The output name must stay in step with the parse.js that is read back, served
  // and named in the page's script tag.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_DATA_ORIGIN': JSON.stringify('http://127.0.0.1') },
    build: {
      outDir: work,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(root, 'bench/parse-entry.ts'), formats: ['es'], fileName: 'parse' },
    },
  });
  const script = await readFile(join(work, 'parse.js'));
  await writeFile(join(work, 'catalogue.json'), catalogue);
  const server = createServer((req, res) => {
    if (req.url === '/parse.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><script type="module" src="/parse.js"></script>');
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');

  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // Every console line costs a protocol message under a debugger, which a phone never pays.
    await page.addInitScript(() => {
      console.debug = () => {};
    });
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    // The module script sets window.parseBench, so its presence shows that the bundle has run and
    // can be called.
    await page.waitForFunction(() => typeof window.parseBench === 'function');
    const cdp = await page.context().newCDPSession(page);
    // Set after the page has loaded, so the slow-down falls on the measured rounds and not on
    // fetching the script.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu) });
    const result = await page.evaluate(
      async ({ text, runs }) => {
        // The text is encoded before parseBench starts its clocks, and both sides read these same
        // bytes.
        const bytes = new TextEncoder().encode(text);
        return window.parseBench({ bytes, runs });
      },
      { text: catalogue, runs: runs + WARM_UP },
    );
    // A client that dropped levels would look faster than it is, so a wrong count stops the bench
    // before any verdict.
    if (result.levels !== levels) throw new Error(`made ${result.levels} levels of ${levels}`);
    const app = median(result.app.slice(WARM_UP));
    const reference = median(result.reference.slice(WARM_UP));
    const ratio = app / reference;
    const kib = (Buffer.byteLength(catalogue) / 1024).toFixed(0);
    console.log(
      `catalogue of ${levels} levels (${kib} KiB), CPU x${values.cpu}, median of ${runs}: ` +
        `decode + parse + records ${app.toFixed(1)} ms, TextDecoder + JSON.parse ${reference.toFixed(1)} ms`,
    );
    // Judged on the unrounded ratio: 30 ms against 15 ms is exactly 2 and passes, while 2.004
    // fails though it prints as 2.00x.
    const verdict = ratio <= BUDGET ? 'PASS' : 'FAIL';
    console.log(
      `${verdict}  catalogue parse, ${levels} levels: ${ratio.toFixed(2)}x TextDecoder + JSON.parse (budget ${BUDGET}x)`,
    );
    // Setting exitCode instead of calling process.exit lets both finally blocks close the browser
    // and server and remove the work folder.
    if (verdict === 'FAIL') process.exitCode = 1;
  } finally {
    await browser.close();
    server.close();
  }
} finally {
  await rm(work, { recursive: true, force: true });
}

/**
 * Sorts a copy, numerically, and leaves the caller's list in order. An odd count gives the middle
 * value, an even one the mean of the two middle values: 4, 1, 3, 2 gives 2.5.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
