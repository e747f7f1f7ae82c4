// Loads a catalogue of 10,000 levels in Chromium and flings through the whole grid, reporting
// how long the first tiles took and every main-thread task over 50 ms while scrolling.
//   node bench/scroll.mjs [--levels 10000] [--cpu 4] [--step 150]   (--cpu: Chromium's CPU
//   slow-down factor, 4 is roughly a cheap phone; --step: units scrolled per frame). It fails
//   when any task takes over 50 ms.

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

const { values } = parseArgs({
  options: {
    levels: { type: 'string', default: '10000' },
    cpu: { type: 'string', default: '1' },
    step: { type: 'string', default: '150' },
  },
});
const count = Number(values.levels);
const cpu = Number(values.cpu);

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

  const result = await page.evaluate(async (step) => {
    const grid = document
      .querySelector('riddlix-app')
      ?.shadowRoot?.querySelector('main-screen')
      ?.shadowRoot?.querySelector('.grid');
    if (!grid) throw new Error('no grid');
    const tasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const frames = [];
    let last = performance.now();
    // A steady fast fling, top to bottom (150 units a frame: 9,000 units a second at 60 Hz).
    while (grid.scrollTop + grid.clientHeight < grid.scrollHeight - 1) {
      grid.scrollTop += step;
      await new Promise((done) => requestAnimationFrame(done));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    await new Promise((done) => setTimeout(done, 200));
    observer.disconnect();
    frames.sort((a, b) => a - b);
    return {
      frames: frames.length,
      p50: frames[Math.floor(frames.length / 2)],
      p99: frames[Math.floor(frames.length * 0.99)],
      worstFrame: frames[frames.length - 1],
      longTasks: tasks.length,
      worstTask: Math.max(0, ...tasks),
      tiles: grid.querySelectorAll('list-item').length,
      heapMB: (performance.memory?.usedJSHeapSize ?? 0) / 1e6,
    };
  }, Number(values.step));
  console.log(
    JSON.stringify(
      { levels: count, cpuSlowdown: cpu, firstTilesMs: firstTiles, ...result },
      null,
      2,
    ),
  );
  if (result.worstTask > 50) process.exitCode = 1;
} finally {
  await browser.close();
  app.close();
  await data.close();
  await rm(work, { recursive: true, force: true });
}
