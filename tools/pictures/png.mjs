// Palette PNG writer: resvg only writes true-colour PNGs, and the flat game-style pictures
// shrink several times over once their colours go into one 256-entry palette.

import { crc32, deflateSync } from 'node:zlib';
import gifenc from 'gifenc';

// gifenc ships CommonJS, whose exports Node cannot name statically.
const { applyPalette, quantize } = gifenc;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Encodes RGBA pixels as an 8-bit palette PNG with per-entry alpha. `error` is the mean
 * per-channel distance (0-255) between the original and the palette picture, weighted by
 * coverage: flat shapes come out near 1, smooth gradients band and score far higher.
 * @param {{ rgba: Uint8Array, width: number, height: number, colors?: number }} options
 * @returns {{ png: Buffer, colors: number, error: number }}
 */
export function encodeIndexedPng({ rgba, width, height, colors = 256 }) {
  const palette = quantize(rgba, colors, { format: 'rgba4444', clearAlpha: false });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const error = paletteError(rgba, index, palette);

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach(([r, g, b, a = 255], i) => {
    plte[i * 3] = r;
    plte[i * 3 + 1] = g;
    plte[i * 3 + 2] = b;
    trns[i] = a;
  });
  // Filter type 0 on every row: prediction rarely helps palette indices.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    raw.set(index.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const chunks = [chunk('IHDR', ihdr), chunk('PLTE', plte)];
  if (trns.some((a) => a !== 255)) chunks.push(chunk('tRNS', trns));
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return { png: Buffer.concat([SIGNATURE, ...chunks]), colors: palette.length, error };
}

function paletteError(rgba, index, palette) {
  let sum = 0;
  let weight = 0;
  for (let i = 0; i < index.length; i++) {
    const [r, g, b, a = 255] = palette[index[i]];
    const p = i * 4;
    const coverage = Math.max(rgba[p + 3], a) / 255;
    const d =
      Math.abs(rgba[p] - r) +
      Math.abs(rgba[p + 1] - g) +
      Math.abs(rgba[p + 2] - b) +
      Math.abs(rgba[p + 3] - a);
    sum += (d / 4) * coverage;
    weight += coverage;
  }
  return weight === 0 ? 0 : sum / weight;
}
