import { join } from 'node:path';
import sharp from 'sharp';
import { expect, test } from 'vitest';
import { DIGIT_GAP, DIGIT_SPRITE, digitPicture } from '../../lib/screens/main/homePictures.mjs';
import { picture } from '../../lib/screens/main/pictureSizes';

const ROOT = join(import.meta.dirname, '..', '..');

async function pixels(path: string) {
  const { data, info } = await sharp(join(ROOT, path))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

// The tiles draw each unseen digit from its place in the sprite, found from the single digits'
// widths in the size table: a digit redrawn without the sprite made again (node
// tools/pictures/render.mjs), or a size table out of step with it, shows another digit's pixels.
test('the digits’ sprite holds each plain digit at its place, with empty gaps between', async () => {
  const sprite = await pixels(DIGIT_SPRITE);
  expect([sprite.width, sprite.height]).toEqual([
    picture(DIGIT_SPRITE).width,
    picture(DIGIT_SPRITE).height,
  ]);
  let left = 0;
  for (let digit = 0; digit < 10; digit++) {
    const path = digitPicture(digit, false);
    const own = await pixels(path);
    expect([own.width, own.height], path).toEqual([picture(path).width, sprite.height]);
    // The sprite's colours are chosen afresh for all ten, so a channel may move a little.
    let worst = 0;
    for (let y = 0; y < own.height; y++) {
      for (let x = 0; x < own.width * 4; x++) {
        const there = sprite.data[(y * sprite.width + left) * 4 + x] as number;
        worst = Math.max(worst, Math.abs((own.data[y * own.width * 4 + x] as number) - there));
      }
    }
    expect(worst, path).toBeLessThanOrEqual(24);
    left += own.width;
    if (digit < 9) {
      for (let y = 0; y < sprite.height; y++) {
        for (let x = left; x < left + DIGIT_GAP; x++) {
          expect(sprite.data[(y * sprite.width + x) * 4 + 3], `gap after ${digit}`).toBe(0);
        }
      }
      left += DIGIT_GAP;
    }
  }
  expect(left).toBe(sprite.width);
});
