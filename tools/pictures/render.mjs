// Renders tools/pictures/src/*.svg into the app's bitmaps at 3x the logical size:
// PNGs into lib/assets/images/, the spinner frames into lib/assets/gifs/loading.gif.
// Run: node tools/pictures/render.mjs

import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import { encodeIndexedPng } from './png.mjs';

const { applyPalette, GIFEncoder, quantize } = gifenc;

const HERE = dirname(fileURLToPath(import.meta.url));
const SRC = join(HERE, 'src');
const ROOT = join(HERE, '..', '..');
const IMAGES = join(ROOT, 'lib', 'assets', 'images');
const GIFS = join(ROOT, 'lib', 'assets', 'gifs');

const SCALE = 3;
// Mean channel error a palette may add before banding shows; see encodeIndexedPng.
const MAX_PALETTE_ERROR = 1;
// The spinner is a plain shape on white; 1.5x keeps it crisp at 200 units without a 3x file.
const GIF_SCALE = 1.5;
const GIF_FRAMES = 20;
const GIF_FRAME_MS = 60;
// Shades of one blue on white: a short palette keeps the LZW runs long and the file small.
const GIF_COLORS = 48;

function rasterize(svgText, zoom) {
  // No system fonts: every picture draws its letters and digits as paths.
  const resvg = new Resvg(svgText, {
    fitTo: { mode: 'zoom', value: zoom },
    font: { loadSystemFonts: false },
  });
  const image = resvg.render();
  return {
    rgba: new Uint8Array(image.pixels),
    width: image.width,
    height: image.height,
    asPng: () => image.asPng(),
  };
}

function renderPng(name) {
  const { rgba, width, height, asPng } = rasterize(readFileSync(join(SRC, name), 'utf8'), SCALE);
  const indexed = encodeIndexedPng({ rgba, width, height });
  // Gradients band in a 256-colour palette; those pictures keep full colour.
  const png = indexed.error <= MAX_PALETTE_ERROR ? indexed.png : asPng();
  const out = join(IMAGES, name.replace(/\.svg$/, '.png'));
  writeFileSync(out, png);
  const kind = `${png === indexed.png ? 'palette' : 'full colour'}; palette error ${indexed.error.toFixed(2)}`;
  return { out, width, height, bytes: png.length, kind };
}

function renderLoadingGif() {
  const source = readFileSync(join(SRC, 'loading.svg'), 'utf8');
  const marker = /(id="spin" transform="rotate\()0 /;
  if (!marker.test(source))
    throw new Error('loading.svg has no <g id="spin" transform="rotate(0 ...)">');
  const frames = [];
  for (let i = 0; i < GIF_FRAMES; i++) {
    const angle = (360 * i) / GIF_FRAMES;
    frames.push(rasterize(source.replace(marker, `$1${angle} `), GIF_SCALE));
  }
  // Rotation only moves the dots, so the first frame's palette fits them all.
  const palette = quantize(frames[0].rgba, GIF_COLORS);
  const gif = GIFEncoder();
  for (const frame of frames) {
    const index = applyPalette(frame.rgba, palette);
    gif.writeFrame(index, frame.width, frame.height, { palette, delay: GIF_FRAME_MS, repeat: 0 });
  }
  gif.finish();
  const out = join(GIFS, 'loading.gif');
  const bytes = gif.bytes();
  writeFileSync(out, bytes);
  return { out, width: frames[0].width, height: frames[0].height, bytes: bytes.length };
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(GIFS, { recursive: true });
const results = readdirSync(SRC)
  .filter((name) => name.endsWith('.svg') && name !== 'loading.svg')
  .sort()
  .map(renderPng);
results.push(renderLoadingGif());

let pngTotal = 0;
for (const { out, width, height, bytes, kind = 'gif' } of results) {
  if (out.endsWith('.png')) pngTotal += statSync(out).size;
  const size = `${(bytes / 1024).toFixed(1)} KB`;
  console.log(`${out.slice(ROOT.length + 1)}  ${width}x${height}  ${size}  (${kind})`);
}
console.log(`PNG total ${(pngTotal / 1024).toFixed(1)} KB`);
