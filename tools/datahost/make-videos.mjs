// Renders one short solution clip per level of sample/data.json into sample/crop/, with
// Debian's ffmpeg (apt-get install -y ffmpeg). The clips are committed, so only someone
// changing the sample needs ffmpeg. Clips of levels no longer in the catalogue are removed.
// Run: node tools/datahost/make-videos.mjs

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultVideoName, shownNumber } from '../../lib/models/level.mjs';

const SAMPLE = fileURLToPath(new URL('./sample', import.meta.url));
const CROP = join(SAMPLE, 'crop');
const FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
];
const SECONDS = 3;
const FPS = 15;
const WIDTH = 360;
const HEIGHT = 480;

/** A calm background colour per level, spread around the colour wheel. */
function background(/** @type {number} */ question) {
  const hue = (question * 47) % 360;
  const [r, g, b] = hslToRgb(hue, 0.45, 0.35);
  return `0x${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** @param {number} h @param {number} s @param {number} l */
function hslToRgb(h, s, l) {
  const a = s * Math.min(l, 1 - l);
  /** @param {number} n */
  const f = (n) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** @param {string} font @param {number} question */
function filterGraph(font, question) {
  const level = shownNumber(BigInt(question));
  // The dot follows a different path per level so clips are told apart at a glance.
  const wave = 1 + (question % 3);
  const drawText = (/** @type {string} */ options) => `drawtext=fontfile=${font}:${options}`;
  return [
    `[0][1]overlay=x='-W+W*t/${SECONDS}':y=H-12[bar]`,
    [
      '[bar]drawbox=x=30:y=110:w=300:h=220:c=white@0.22:t=fill',
      drawText(`text='Level ${level}':fontsize=48:fontcolor=white:x=(w-tw)/2:y=36`),
      drawText(
        `text='●':fontsize=40:fontcolor=0xffd166:x='40+240*t/${SECONDS}':y='200+60*sin(${wave}*PI*t)'`,
      ),
      drawText(
        `text='Tap!':fontsize=30:fontcolor=white:x=(w-tw)/2:y=260:enable='gte(t,${SECONDS - 1})'`,
      ),
      drawText('text=Solution:fontsize=26:fontcolor=white@0.8:x=(w-tw)/2:y=380'),
    ].join(','),
  ].join(';');
}

/** @param {string} font @param {number} question @param {string} file */
function render(font, question, file) {
  const args = [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...[
      '-f',
      'lavfi',
      '-i',
      `color=c=${background(question)}:s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${SECONDS}`,
    ],
    ...['-f', 'lavfi', '-i', `color=c=0xef476f:s=${WIDTH}x12:r=${FPS}:d=${SECONDS}`],
    ...['-filter_complex', filterGraph(font, question)],
    ...['-c:v', 'libx264', '-preset', 'veryslow', '-crf', '36', '-tune', 'animation'],
    ...['-profile:v', 'main', '-pix_fmt', 'yuv420p', '-g', String(FPS * SECONDS)],
    // One thread and no encoder banner, metadata or timestamps keep the output byte-stable.
    ...['-threads', '1', '-an', '-map_metadata', '-1', '-fflags', '+bitexact'],
    ...['-flags:v', '+bitexact', '-bsf:v', 'filter_units=remove_types=6'],
    ...['-movflags', '+faststart', file],
  ];
  const run = spawnSync('ffmpeg', args, { stdio: ['ignore', 'inherit', 'inherit'] });
  if (run.error)
    throw new Error(`cannot run ffmpeg (apt-get install -y ffmpeg): ${run.error.message}`);
  if (run.status !== 0) throw new Error(`ffmpeg failed for ${file}`);
}

function main() {
  const font = FONTS.find((path) => existsSync(path));
  if (!font)
    throw new Error(`no font found; install fonts-dejavu-core (looked for ${FONTS.join(', ')})`);
  /** @type {{ question: number, video?: string }[]} */
  const levels = JSON.parse(readFileSync(join(SAMPLE, 'data.json'), 'utf8'));
  mkdirSync(CROP, { recursive: true });
  const wanted = new Set();
  let bytes = 0;
  for (const { question, video } of levels) {
    const name = video ?? defaultVideoName(question);
    const file = join(CROP, name);
    wanted.add(name);
    render(font, question, file);
    bytes += statSync(file).size;
  }
  for (const name of readdirSync(CROP)) {
    if (!wanted.has(name)) rmSync(join(CROP, name));
  }
  console.log(`rendered ${wanted.size} clips, ${Math.round(bytes / 1024)} KB in ${CROP}`);
}

main();
