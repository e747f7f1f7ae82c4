// Renders the launcher icons and launch screens of both shells from tools/native/icon.svg and
// tools/native/splash.svg, at the sizes and file names Capacitor's templates use. Run it after
// changing either drawing and commit the images: `node tools/native/render-icons.mjs`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('../..', import.meta.url));
const res = join(root, 'android/app/src/main/res');
const assets = join(root, 'ios/App/App/Assets.xcassets');

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Portrait launch-screen sizes of the template, per density; landscape swaps them.
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

const icon = readFileSync(join(root, 'tools/native/icon.svg'), 'utf8');
const splash = readFileSync(join(root, 'tools/native/splash.svg'), 'utf8');

/** @param {string} svg @param {number} width */
function render(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
}

/** @param {string} svg @param {number} width */
function png(svg, width) {
  return render(svg, width).asPng();
}

/**
 * An RGB PNG without an alpha channel: App Store Connect refuses an app icon that has one, even
 * a fully opaque one.
 * @param {string} svg @param {number} width
 */
function opaquePng(svg, width) {
  const image = render(svg, width);
  const { width: w, height: h } = image;
  const rgba = image.pixels;
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    for (let x = 0; x < w; x++) {
      rgba.copy(raw, row + 1 + x * 3, (y * w + x) * 4, (y * w + x) * 4 + 3);
    }
  }
  const chunk = (/** @type {string} */ type, /** @type {Buffer} */ data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** @param {string} path @param {Buffer | Uint8Array} data */
function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/** The drawing clipped to `shape` (an SVG element in the 1024 box), transparent outside it. */
function clipped(/** @type {string} */ shape) {
  return icon
    .replace(
      /(<svg[^>]*>)/,
      `$1<defs><clipPath id="shape">${shape}</clipPath></defs><g clip-path="url(#shape)">`,
    )
    .replace(/<\/svg>\s*$/, '</g></svg>');
}

// The adaptive icon's foreground is a 108 dp square whose middle 66 dp always shows: the artwork
// without its background, shrunk into that middle.
const foreground = icon
  .replace(/<rect id="background"[^>]*\/>/, '')
  .replace(
    /<g id="art"([^>]*)>/,
    '<g transform="translate(512 512) scale(0.6875) translate(-512 -512)"><g$1>',
  )
  .replace(/<\/svg>\s*$/, '</g></svg>');
const legacy = clipped('<rect x="64" y="64" width="896" height="896" rx="160"/>');
const round = clipped('<circle cx="512" cy="512" r="448"/>');

/** The launch screen cropped from the middle to `width` x `height`. */
function splashSvg(/** @type {number} */ width, /** @type {number} */ height) {
  return splash.replace(
    /<svg[^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 2732 2732" preserveAspectRatio="xMidYMid slice">`,
  );
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const dir = join(res, `mipmap-${density}`);
  write(join(dir, 'ic_launcher.png'), png(legacy, 48 * scale));
  write(join(dir, 'ic_launcher_round.png'), png(round, 48 * scale));
  write(join(dir, 'ic_launcher_foreground.png'), png(foreground, 108 * scale));
  const [w, h] = SPLASH[density];
  write(join(res, `drawable-port-${density}/splash.png`), opaquePng(splashSvg(w, h), w));
  write(join(res, `drawable-land-${density}/splash.png`), opaquePng(splashSvg(h, w), h));
}
write(join(res, 'drawable/splash.png'), opaquePng(splashSvg(480, 320), 480));

// iOS wants the one 1024 pt icon opaque; the template's launch screen fills the screen with a
// 2732 square, one file per scale.
write(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), opaquePng(icon, 1024));
const splashPng = opaquePng(splashSvg(2732, 2732), 2732);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(assets, `Splash.imageset/${name}`), splashPng);
}
console.log('Rendered the launcher icons and launch screens.');
