// Scrolling a 10,000-level grid in Chromium, side by side with a reference: a box of the same
// size and scroll height with nothing in it, which costs nothing to scroll. Samples alternate
// between the two in one page (app, box, app, box...), so a noisy machine slows both alike;
// each side's figure is the median over its samples, and the verdicts are ratios.
//
//   node bench/scroll.mjs [--levels 10000] [--cpu 4] [--step 150] [--samples 7]
//                         [--frames 600] [--drag-frames 240] [--mode fling|drag|both]
//                         [--profile]
//
//   --cpu          Chromium's CPU slow-down factor; 4 is roughly a cheap phone.
//   --step         units scrolled per frame in a fling (150 is 9,000 units a second at 60 Hz).
//   --samples      samples per side; --frames / --drag-frames: frames per sample.
//   --mode         fling: steady scrolling from where the last sample stopped;
//                  drag: the fast-scroll thumb dragged over the whole track, down then up.
//   --profile      also traces 300 frames of the app in the last mode and prints where the
//                  main thread's time went.
//
// Budgets: frame p99 at most 1.2x the box's, and no main-thread task over 50 ms. The process
// exits with 1 when a budget fails.

import { once } from 'node:events';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import sirv from 'sirv';
import { build } from 'vite';
import { findChromium } from '../tools/chromium.mjs';
import { SAMPLE_DIR, startDataHost } from '../tools/datahost/server.mjs';

const P99_BUDGET = 1.2;
const TASK_BUDGET_MS = 50;

const { values } = parseArgs({
  options: {
    levels: { type: 'string', default: '10000' },
    cpu: { type: 'string', default: '4' },
    step: { type: 'string', default: '150' },
    samples: { type: 'string', default: '7' },
    frames: { type: 'string', default: '600' },
    'drag-frames': { type: 'string', default: '240' },
    mode: { type: 'string', default: 'both' },
    profile: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  const { readFile } = await import('node:fs/promises');
  const source = await readFile(new URL(import.meta.url), 'utf8');
  console.log(
    source
      .split('\n')
      .filter((line) => line.startsWith('//'))
      .map((line) => line.slice(3))
      .join('\n'),
  );
  process.exit(0);
}
const count = Number(values.levels);
const cpu = Number(values.cpu);
const samples = Number(values.samples);
const modes = values.mode === 'both' ? ['fling', 'drag'] : [values.mode];

const work = await mkdtemp(join(tmpdir(), 'riddlix-bench-'));
const dataDir = join(work, 'data');
await mkdir(dataDir);
await symlink(join(SAMPLE_DIR, 'crop'), join(dataDir, 'crop'));
await writeFile(
  join(dataDir, 'data.json'),
  JSON.stringify(
    Array.from({ length: count }, (_, i) => ({
      question: i,
      answer: [`Answer line of level ${i + 1}`, 'Second line'],
      video: 'level_000.mp4',
    })),
  ),
);
const data = await startDataHost({ dir: dataDir, port: 0 });
process.env.VITE_DATA_ORIGIN = data.origin;
process.env.VITE_WEB_ADS = 'none';
const outDir = join(work, 'dist');
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const app = createServer(sirv(outDir));
app.listen(0, '127.0.0.1');
await once(app, 'listening');
const appUrl = `http://127.0.0.1:${app.address().port}/`;

const browser = await chromium.launch({ executablePath: findChromium() });
let failed = false;
try {
  const page = await browser.newPage({
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.6,
  });
  // The app writes a debug line per level; with a debugger attached, as here, each costs a
  // protocol message that a phone's release build never pays, so the lines go nowhere.
  await page.addInitScript(() => {
    console.debug = () => {};
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const started = Date.now();
  await page.goto(appUrl);
  await page.getByRole('button', { name: 'Level 1', exact: true }).waitFor();
  const firstTiles = Date.now() - started;
  // The thumb's code comes a moment after the first tiles; the drag needs it.
  await page.evaluate(() => customElements.whenDefined('fast-scroll'));
  await page.evaluate(installProbe);
  console.log(
    `${count} levels, CPU x${cpu}, first tiles after ${firstTiles} ms; ` +
      `${samples} samples a side, alternated with an empty box of the same size`,
  );

  const verdicts = [];
  for (const mode of modes) {
    const frames = Number(mode === 'fling' ? values.frames : values['drag-frames']);
    const results = { app: [], box: [] };
    for (let i = 0; i < samples; i++) {
      for (const side of i % 2 === 0 ? ['app', 'box'] : ['box', 'app']) {
        const options = { side, mode, frames, step: Number(values.step), down: i % 2 === 0 };
        results[side].push(await page.evaluate((o) => window.__probe.sample(o), options));
      }
    }
    const app = summarise(results.app);
    const box = summarise(results.box);
    console.log(
      `\n${mode}: frame p50 ${ms(app.p50)} / p99 ${ms(app.p99)} / worst ${ms(app.worst)}, ` +
        `${app.longTasks} tasks over 50 ms (longest ${ms(app.worstTask)}); ` +
        `empty box p50 ${ms(box.p50)} / p99 ${ms(box.p99)} / worst ${ms(box.worst)}` +
        `; app p99 per sample: ${results.app.map((r) => r.p99.toFixed(1)).join(', ')}`,
    );
    const ratio = app.p99 / box.p99;
    verdicts.push([
      ratio <= P99_BUDGET,
      `${mode} frame p99`,
      `${ratio.toFixed(2)}x the empty box (${ms(app.p99)} against ${ms(box.p99)})`,
      `${P99_BUDGET}x`,
    ]);
    verdicts.push([
      app.worstTask <= TASK_BUDGET_MS,
      `${mode} longest task`,
      `${ms(app.worstTask)}, ${app.longTasks} over 50 ms`,
      `${TASK_BUDGET_MS} ms`,
    ]);
  }

  if (values.profile) await profile(page, cdp, modes[modes.length - 1]);

  console.log('');
  for (const [pass, name, figure, budget] of verdicts) {
    console.log(`${pass ? 'PASS' : 'FAIL'}  ${name}: ${figure} (budget ${budget})`);
    if (!pass) failed = true;
  }
} finally {
  await browser.close();
  app.close();
  await data.close();
  await rm(work, { recursive: true, force: true });
}
if (failed) process.exitCode = 1;

function ms(value) {
  return `${value.toFixed(1)} ms`;
}

function median(list) {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summarise(list) {
  return {
    p50: median(list.map((r) => r.p50)),
    p99: median(list.map((r) => r.p99)),
    worst: Math.max(...list.map((r) => r.worst)),
    longTasks: list.reduce((sum, r) => sum + r.longTasks, 0),
    worstTask: Math.max(...list.map((r) => r.worstTask)),
  };
}

/** Runs in the page: the reference box and the sampling loops. */
function installProbe() {
  const screen = document.querySelector('riddlix-app')?.shadowRoot?.querySelector('main-screen');
  const grid = screen?.shadowRoot?.querySelector('.grid');
  if (!screen || !grid) throw new Error('no grid');
  const rect = grid.getBoundingClientRect();
  const box = document.createElement('div');
  box.style.cssText =
    `position:fixed;left:${rect.left}px;top:${rect.top}px;width:${rect.width}px;` +
    `height:${rect.height}px;overflow-x:hidden;overflow-y:auto;background:#fff;` +
    'z-index:2147483647;display:none;overscroll-behavior:contain';
  const inner = document.createElement('div');
  inner.style.height = `${grid.scrollHeight}px`;
  box.append(inner);
  document.body.append(box);

  const tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: false });

  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const settle = () => new Promise((done) => setTimeout(done, 300));

  /**
   * Pointer events on the thumb at (x, y), as a finger would send them. The caller measures x
   * once: a finger costs the page no layout reads, and two per move would be the harness's
   * work inside the app's frames, which the box's frames do not carry.
   */
  function pointer(type, target, x, y) {
    target.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        composed: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        clientX: x,
        clientY: y,
        buttons: type === 'pointerup' ? 0 : 1,
      }),
    );
  }

  function thumbOf() {
    const thumb = screen.shadowRoot
      .querySelector('fast-scroll')
      ?.shadowRoot?.querySelector('.thumb');
    if (!thumb) throw new Error('no fast-scroll thumb (is the catalogue long enough?)');
    return thumb;
  }

  async function sample({ side, mode, frames: total, step, down }) {
    const target = side === 'app' ? grid : box;
    box.style.display = side === 'box' ? 'block' : 'none';
    await frame();
    await frame();
    const times = [];
    const t0 = performance.now();
    let last = t0;
    const tick = async () => {
      await frame();
      const now = performance.now();
      times.push(now - last);
      last = now;
    };
    if (mode === 'fling') {
      for (let i = 0; i < total; i++) {
        if (target.scrollTop + target.clientHeight >= target.scrollHeight - 1) {
          // Back to the top without counting the jump; the fling goes on from there.
          target.scrollTop = 0;
          await frame();
          last = performance.now();
        }
        target.scrollTop += step;
        await tick();
      }
    } else if (side === 'app') {
      // Wake the thumb, then drag it from one end of its track to the other.
      target.scrollTop += down ? -1 : 1;
      await frame();
      await frame();
      const thumb = thumbOf();
      const track = thumb.parentElement.getBoundingClientRect();
      const half = thumb.getBoundingClientRect().height / 2;
      const from = down ? track.top + half : track.bottom - half;
      const to = down ? track.bottom - half : track.top + half;
      const rect = thumb.getBoundingClientRect();
      const x = rect.left + rect.width / 2;
      pointer('pointerdown', thumb, x, from);
      last = performance.now();
      for (let i = 1; i <= total; i++) {
        pointer('pointermove', thumb, x, from + ((to - from) * i) / total);
        await tick();
      }
      pointer('pointerup', thumb, x, to);
    } else {
      const range = target.scrollHeight - target.clientHeight;
      for (let i = 1; i <= total; i++) {
        const share = down ? i / total : 1 - i / total;
        target.scrollTop = share * range;
        await tick();
      }
    }
    const t1 = performance.now();
    await settle();
    times.sort((a, b) => a - b);
    const mine = tasks.filter((task) => task.start >= t0 && task.start <= t1);
    return {
      p50: times[Math.floor(times.length / 2)],
      p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))],
      worst: times[times.length - 1],
      longTasks: mine.length,
      worstTask: Math.max(0, ...mine.map((task) => task.duration)),
    };
  }

  window.__probe = { sample };
}

/** Traces 300 frames of the app and prints the main thread's busiest kinds of work. */
async function profile(page, cdp, mode) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await page.evaluate((o) => window.__probe.sample(o), {
    side: 'app',
    mode,
    frames: 300,
    step: Number(values.step),
    down: true,
  });
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const totals = new Map();
  let styled = 0;
  let laidOut = 0;
  for (const e of events) {
    if (e.ph !== 'X' || !main || e.tid !== main.tid || e.pid !== main.pid) continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    if (e.name === 'UpdateLayoutTree') styled += e.args?.elementCount ?? 0;
    if (e.name === 'Layout') laidOut += e.args?.beginData?.dirtyObjects ?? 0;
  }
  console.log(`\nStyle recalculated for ${styled} elements, layout of ${laidOut} dirty objects.`);
  console.log(
    `\nMain thread over 300 ${mode} frames of the app (inclusive ms, nested kinds overlap):`,
  );
  for (const [name, total] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 16)) {
    console.log(`  ${total.toFixed(0).padStart(7)}  ${name}`);
  }
}
