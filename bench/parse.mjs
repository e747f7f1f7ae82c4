// Reading a 10,000-level catalogue in both engines the app ships on, each against JSON.parse of
// the same text in the same run, alternated:
//   Chromium, CPU slowed 4x: decoding, parsing and making the records through AppApi.getData as
//     the app ships it, against TextDecoder + JSON.parse of the same bytes, in one page;
//   WebKit (WebKitGTK's MiniBrowser; no CPU slow-down there): the same page;
//   JavaScriptCore on its own (Debian's `jsc` shell, the engine of the iOS web view):
//     `readJson` of lib/api/json.ts against JSON.parse of the same text.
//   node bench/parse.mjs [--levels 10000] [--runs 9] [--cpu 4] [--engine chromium,webkit,jsc]
// Prints each engine's medians, their ratio and a verdict against the budget (at most 2x).

import { execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { aptInstall } from '../tools/apt.mjs';
import { findChromium } from '../tools/chromium.mjs';
import { launchWebKit } from '../tools/webkit.mjs';
import { median, verdict } from './support.mjs';

const BUDGET = 2;
const WARM_UP = 3;
/** Debian's package of the `jsc` shell. */
const JSC_PACKAGE = 'libjavascriptcoregtk-4.0-bin';

const { values } = parseArgs({
  options: {
    levels: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '9' },
    cpu: { type: 'string', default: '4' },
    engine: { type: 'string', default: 'chromium,webkit,jsc' },
  },
});
const levels = Number(values.levels);
const runs = Number(values.runs);
const engines = values.engine.split(',');

// The shape of a real catalogue: non-ASCII answer lines, a video name on a third of the levels.
const catalogue = JSON.stringify(
  Array.from({ length: levels }, (_, i) => ({
    question: i,
    answer: [`Answer line one of level ${i + 1}`, 'Second line: café, naïve, 日本'],
    ...(i % 3 === 0 ? { video: `solution-${i + 1}.mp4` } : {}),
  })),
);
const kib = (Buffer.byteLength(catalogue) / 1024).toFixed(0);

function report(engine, { app, reference }, what) {
  const a = median(app.slice(WARM_UP));
  const r = median(reference.slice(WARM_UP));
  console.log(
    `${engine}: catalogue of ${levels} levels (${kib} KiB), median of ${runs}: ` +
      `${what[0]} ${a.toFixed(1)} ms, ${what[1]} ${r.toFixed(1)} ms; ` +
      `first run ${app[0].toFixed(1)} against ${reference[0].toFixed(1)} ms; ` +
      `load average ${loadavg()[0].toFixed(1)}`,
  );
  verdict({
    name: `catalogue parse, ${levels} levels, ${engine}`,
    ok: a / r <= BUDGET,
    measured: `${(a / r).toFixed(2)}x`,
    detail: `${what[1]}`,
    budget: `<= ${BUDGET}x`,
  });
}

/** The `jsc` shell: JSC_PATH, or on PATH, installed from Debian where missing and root. */
async function findJsc() {
  const find = () => {
    if (process.env.JSC_PATH) return process.env.JSC_PATH;
    try {
      return execFileSync('which', ['jsc'], { encoding: 'utf8' }).trim();
    } catch {
      return '';
    }
  };
  const found = find();
  if (found || process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) return found;
  console.log(`JavaScriptCore: apt-get install ${JSC_PACKAGE}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  await aptInstall({ packages: [JSC_PACKAGE] });
  return find();
}

const root = fileURLToPath(new URL('..', import.meta.url));
const work = await mkdtemp(join(tmpdir(), 'riddlix-parse-bench-'));
const lib = (entry, formats, fileName) =>
  build({
    configFile: false,
    root,
    logLevel: 'warn',
    define: { 'import.meta.env.VITE_DATA_ORIGIN': JSON.stringify('http://127.0.0.1') },
    build: {
      outDir: work,
      emptyOutDir: false,
      target: 'es2022',
      minify: true,
      lib: { entry: join(root, entry), formats, fileName, name: 'RiddlixJson' },
    },
  });
let server;
try {
  await lib('bench/parse-entry.ts', ['es'], 'parse');
  // The page's script and the chunks it may load later (the media type parser's, for one).
  const scripts = new Map();
  for (const name of await readdir(work)) {
    if (name.endsWith('.js')) scripts.set(`/${name}`, await readFile(join(work, name)));
  }
  server = createServer((req, res) => {
    const script = scripts.get(req.url ?? '');
    if (script) {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><script type="module" src="/parse.js"></script>');
    }
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const page = `http://127.0.0.1:${server.address().port}/`;
  const pageSides = ['decode + parse + records', 'TextDecoder + JSON.parse'];

  if (engines.includes('chromium')) {
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const tab = await browser.newPage();
      // Every console line costs a protocol message under a debugger, which a phone never pays.
      await tab.addInitScript(() => {
        console.debug = () => {};
      });
      await tab.goto(page);
      await tab.waitForFunction(() => typeof window.parseBench === 'function');
      const cdp = await tab.context().newCDPSession(tab);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu) });
      const result = await tab.evaluate(
        ({ text, runs }) => window.parseBench({ bytes: new TextEncoder().encode(text), runs }),
        { text: catalogue, runs: runs + WARM_UP },
      );
      if (result.levels !== levels) throw new Error(`made ${result.levels} levels of ${levels}`);
      report(`Chromium, CPU x${values.cpu}`, result, pageSides);
    } finally {
      await browser.close();
    }
  }

  if (engines.includes('webkit')) {
    const webkit = await launchWebKit();
    try {
      const { browser } = webkit;
      await browser.url(page);
      await browser.waitUntil(() => browser.execute(() => typeof window.parseBench === 'function'));
      const result = await browser.executeAsync(
        (text, runs, done) => {
          console.debug = () => {};
          window.parseBench({ bytes: new TextEncoder().encode(text), runs }).then(done);
        },
        catalogue,
        runs + WARM_UP,
      );
      if (result.levels !== levels) throw new Error(`made ${result.levels} levels of ${levels}`);
      report('WebKit', result, pageSides);
    } finally {
      await webkit.close();
    }
  }

  if (engines.includes('jsc')) {
    const jsc = await findJsc();
    if (!jsc) {
      verdict({
        name: `catalogue parse, ${levels} levels, JavaScriptCore shell`,
        ok: false,
        measured: `no jsc (Debian: apt-get install ${JSC_PACKAGE})`,
        budget: `<= ${BUDGET}x`,
      });
    } else {
      await lib('lib/api/json.ts', ['iife'], () => 'json.js');
      await writeFile(join(work, 'catalogue.json'), catalogue);
      // The shell has no performance.now; preciseTime() is its clock, in seconds.
      await writeFile(
        join(work, 'jsc-bench.js'),
        `load(${JSON.stringify(join(work, 'json.js'))});
const text = readFile(${JSON.stringify(join(work, 'catalogue.json'))});
const app = [], reference = [];
let read;
for (let i = 0; i < ${runs + WARM_UP}; i++) {
  let started = preciseTime();
  read = RiddlixJson.readJson(text);
  app.push((preciseTime() - started) * 1000);
  started = preciseTime();
  JSON.parse(text);
  reference.push((preciseTime() - started) * 1000);
}
if (!read.plain || read.value.length !== ${levels}) throw new Error('read the wrong catalogue');
print(JSON.stringify({ app, reference }));
`,
      );
      const output = execFileSync(jsc, [join(work, 'jsc-bench.js')], { encoding: 'utf8' });
      report('JavaScriptCore shell', JSON.parse(output.trim().split('\n').pop()), [
        'readJson',
        'JSON.parse',
      ]);
    }
  }
} finally {
  server?.close();
  await rm(work, { recursive: true, force: true });
}
