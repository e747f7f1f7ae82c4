// The maker's speed. 1: for 20 short phone recordings, the whole `npm run make` (Node's start,
// the sheet, hashing, the encodes, the closing check) against ffmpeg run directly on the same
// files with the same arguments and as many at once; the two alternate, the ratio the median of
// --runs rounds' own. 2: a second run on 500 levels with nothing changed.
// Run: node bench/make.mjs [--runs 5]

import { execFile, spawn } from 'node:child_process';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs, promisify } from 'node:util';
import { runnerImport } from 'vite';
import { median, verdict } from './support.mjs';

const run = promisify(execFile);
const root = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
const runs = Number(values.runs);
const RATIO_BUDGET = 1.05;
const SECOND_RUN_BUDGET_MS = 2000;
const work = join(tmpdir(), 'riddlix-bench-make');

const { module: encoding } = await runnerImport(join(root, 'tools/make/encode.ts'), {
  root,
  configFile: false,
  envFile: false,
  logLevel: 'error',
});
const settings = encoding.DEFAULT_SETTINGS;

/** Runs `count` ffmpeg commands, `size` at once. */
async function pool(count, size, argsOf) {
  let next = 0;
  const worker = async () => {
    while (next < count) await run('ffmpeg', argsOf(next++));
  };
  await Promise.all(Array.from({ length: size }, worker));
}

/** `count` distinct recordings (each its own hue) of `seconds`, made once and kept. */
async function recordings(name, count, size, rate, seconds) {
  const dir = join(work, name);
  const done = join(dir, 'done');
  if (await stat(done).catch(() => undefined)) return dir;
  await mkdir(dir, { recursive: true });
  console.log(`making ${count} recordings of ${size} at ${rate} fps`);
  await pool(count, availableParallelism(), (index) => [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=${rate}:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=f=${300 + index}:d=${seconds}`],
    ...['-vf', `hue=h=${(index * 37) % 360}`, '-c:v', 'libx264', '-preset', 'ultrafast'],
    ...['-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', join(dir, `r${index}.mp4`)],
  ]);
  const rows = Array.from({ length: count }, (_, index) => `${index},line ${index},r${index}.mp4`);
  await writeFile(join(dir, 'levels.csv'), `question,answer,recording\n${rows.join('\n')}\n`);
  await writeFile(done, '');
  return dir;
}

function maker(dir, out) {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      ['tools/make/cli.mjs', join(dir, 'levels.csv'), '--out', out, '--json'],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('close', (code) => (code === 0 ? done() : fail(new Error(`make exited ${code}`))));
  });
}

async function timed(step) {
  const start = performance.now();
  await step();
  return performance.now() - start;
}

// 1. Twenty short phone screen recordings.
const COUNT = 20;
const short = await recordings('short', COUNT, '1170x2532', 60, 6);
const jobs = Math.min(availableParallelism(), COUNT);
const threads = Math.max(1, Math.floor(availableParallelism() / jobs));
const times = { make: [], ffmpeg: [] };
for (let round = 0; round < runs; round++) {
  const out = join(work, 'out-make');
  const direct = join(work, 'out-ffmpeg');
  await rm(out, { recursive: true, force: true });
  await rm(direct, { recursive: true, force: true });
  await mkdir(direct, { recursive: true });
  const steps = {
    make: () => maker(short, out),
    ffmpeg: () =>
      pool(COUNT, jobs, (index) =>
        encoding.encodeArgs(
          join(short, `r${index}.mp4`),
          join(direct, `v${index}.mp4`),
          settings,
          threads,
        ),
      ),
  };
  // Which goes first alternates from round to round.
  const order = round % 2 ? ['ffmpeg', 'make'] : ['make', 'ffmpeg'];
  for (const name of order) times[name].push(await timed(steps[name]));
  console.log(
    `round ${round + 1}: make ${times.make.at(-1).toFixed(0)} ms, ffmpeg ${times.ffmpeg.at(-1).toFixed(0)} ms`,
  );
}
// The median of the rounds' own ratios: the two runs of a round come one after the other and
// share the host's load, where a ratio of the two medians can take each from a round under
// another load (one run read 1.125x so, its rounds' own ratios 1.03 to 1.04 but one).
const ratio = median(times.make.map((time, round) => time / times.ffmpeg[round]));
verdict({
  name: `make, ${COUNT} recordings`,
  ok: ratio <= RATIO_BUDGET,
  measured: `${ratio.toFixed(3)}x ffmpeg alone`,
  detail: `${median(times.make).toFixed(0)} against ${median(times.ffmpeg).toFixed(0)} ms, ${jobs} at once, median of ${runs}`,
  budget: `${RATIO_BUDGET}x`,
});

// 2. Five hundred levels, made once, then made again with nothing changed.
const LEVELS = 500;
const many = await recordings('many', LEVELS, '180x390', 30, 0.5);
const out = join(work, 'out-many');
await rm(out, { recursive: true, force: true });
await maker(many, out);
const again = [];
for (let round = 0; round < runs; round++) again.push(await timed(() => maker(many, out)));
const second = median(again);
verdict({
  name: `make again, ${LEVELS} levels unchanged`,
  ok: second < SECOND_RUN_BUDGET_MS,
  measured: `${second.toFixed(0)} ms`,
  detail: `the whole command with its check, median of ${runs}`,
  budget: `< ${SECOND_RUN_BUDGET_MS} ms`,
});
