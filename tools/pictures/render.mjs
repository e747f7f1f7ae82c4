// Renders tools/pictures/src/*.svg into the app's bitmaps: PNGs into lib/assets/images/, the
// spinner frames into lib/assets/gifs/loading.gif, and the plain digits side by side into the
// tiles' one picture of them (DIGIT_SPRITE).
// Run: node tools/pictures/render.mjs

import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { losslessCompressPng } from '@napi-rs/image';
import sharp from 'sharp';
import { DIGIT_GAP, DIGIT_SPRITE, digitPicture } from '../../lib/screens/main/homePictures.mjs';
import { resvg } from './resvg.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const SRC = join(HERE, 'src');
const ROOT = join(HERE, '..', '..');
const IMAGES = join(ROOT, 'lib', 'assets', 'images');
const GIFS = join(ROOT, 'lib', 'assets', 'gifs');

// Pixels per logical unit: 3 matches the sharpest phone screens.
const SCALE = 3;
// libimagequant picks the fewest colours that keep this quality (0-100); the flat game-style
// pictures keep their gradients smooth with far fewer than 256.
const PNG = { palette: true, quality: 90, effort: 10, compressionLevel: 9 };
const EXCEPTIONS = {
  // The guide picture fills the screen, so its pixels dominate the bytes: at 2.5x and 16
  // colours (white words, dark cards, two yellows) it is half the size of a 3x one and still
  // finer than most screens draw it. Same proportions, so the screen lays it out the same.
  'ic_guide.svg': { scale: 2.5, png: { palette: true, colours: 16, dither: 0, effort: 10 } },
};

// The spinner: 12 dots whose sizes grow round the ring. Each frame moves the tail on by two
// dots, so every frame draws the dots in the same places and the turn takes 1.2 s as before;
// a GIF pays for every dot in every frame, so 6 frames at 1x keep it small. The dots are soft
// blobs, so scaling 200 pixels up to the screen shows no steps.
const GIF_SCALE = 1;
const GIF_FRAMES = 6;
const GIF_FRAME_MS = 200;
const GIF = { colours: 16, dither: 0, effort: 10, loop: 0 };

function rasterize(svgText, zoom) {
  const image = resvg(svgText, zoom).render();
  return sharp(Buffer.from(image.pixels), {
    raw: { width: image.width, height: image.height, channels: 4 },
  });
}

async function renderPng(name) {
  const { scale = SCALE, png = PNG } = EXCEPTIONS[name] ?? {};
  const quantized = await rasterize(readFileSync(join(SRC, name), 'utf8'), scale)
    .png(png)
    .toBuffer();
  // oxipng: the best filter and deflate settings for the palette sharp chose, and no metadata.
  const bytes = await losslessCompressPng(quantized, { strip: true });
  const out = join(IMAGES, name.replace(/\.svg$/, '.png'));
  writeFileSync(out, bytes);
  return { out, bytes };
}

async function renderLoadingGif() {
  const source = readFileSync(join(SRC, 'loading.svg'), 'utf8');
  const marker = /(id="spin" transform="rotate\()0 /;
  if (!marker.test(source))
    throw new Error('loading.svg has no <g id="spin" transform="rotate(0 ...)">');
  const frames = [];
  for (let i = 0; i < GIF_FRAMES; i++) {
    const angle = (360 * i) / GIF_FRAMES;
    frames.push(
      await rasterize(source.replace(marker, `$1${angle} `), GIF_SCALE)
        .png()
        .toBuffer(),
    );
  }
  const bytes = await sharp(frames, { join: { animated: true } })
    .gif({ ...GIF, delay: frames.map(() => GIF_FRAME_MS) })
    .toBuffer();
  const out = join(GIFS, 'loading.gif');
  writeFileSync(out, bytes);
  return { out, bytes };
}

/** The plain digits 0 to 9 in a row, DIGIT_GAP transparent pixels apart, as rendered above. */
async function renderDigitSprite() {
  const digits = Array.from({ length: 10 }, (_, digit) =>
    readFileSync(join(ROOT, digitPicture(digit, false))),
  );
  const sizes = await Promise.all(digits.map((bytes) => sharp(bytes).metadata()));
  const height = Math.max(...sizes.map((size) => size.height ?? 0));
  const places = [];
  let left = 0;
  for (const [i, bytes] of digits.entries()) {
    places.push({ input: bytes, left, top: 0 });
    left += (sizes[i]?.width ?? 0) + DIGIT_GAP;
  }
  const width = left - DIGIT_GAP;
  const quantized = await sharp({
    create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
  })
    .composite(places)
    .png(PNG)
    .toBuffer();
  const bytes = await losslessCompressPng(quantized, { strip: true });
  const out = join(ROOT, DIGIT_SPRITE);
  writeFileSync(out, bytes);
  return { out, bytes };
}

mkdirSync(IMAGES, { recursive: true });
mkdirSync(GIFS, { recursive: true });
const names = readdirSync(SRC)
  .filter((name) => name.endsWith('.svg') && name !== 'loading.svg')
  .sort();
const results = await Promise.all(names.map(renderPng));
results.push(await renderLoadingGif());
results.push(await renderDigitSprite());

let pngTotal = 0;
for (const { out, bytes } of results) {
  if (out.endsWith('.png')) pngTotal += bytes.length;
  const { width, height } = await sharp(bytes).metadata();
  console.log(
    `${out.slice(ROOT.length + 1)}  ${width}x${height}  ${(bytes.length / 1024).toFixed(1)} KB`,
  );
}
console.log(`PNG total ${(pngTotal / 1024).toFixed(1)} KB`);
