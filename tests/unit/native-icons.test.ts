import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';

/** Width, height and whether the PNG has an alpha channel (colour type 4 or 6). */
function png(path: string) {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return {
    size: `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`,
    alpha: (bytes[25] & 4) !== 0,
  };
}

test.each([
  ['mdpi', 48, 108],
  ['hdpi', 72, 162],
  ['xhdpi', 96, 216],
  ['xxhdpi', 144, 324],
  ['xxxhdpi', 192, 432],
])(
  'Android %s launcher icons, legacy at %i px and adaptive layers at %i px',
  (density, legacy, layer) => {
    const dir = join(RES, `mipmap-${density}`);
    expect(png(join(dir, 'ic_launcher.png')).size).toBe(`${legacy}x${legacy}`);
    expect(png(join(dir, 'ic_launcher_round.png')).size).toBe(`${legacy}x${legacy}`);
    // Layers drawn at the legacy size would be stretched blurry over the 108 dp adaptive icon.
    expect(png(join(dir, 'ic_launcher_foreground.png')).size).toBe(`${layer}x${layer}`);
    expect(png(join(dir, 'ic_launcher_background.png')).size).toBe(`${layer}x${layer}`);
  },
);

test('iOS takes an opaque 1024 px icon, and every launch screen the catalogue names', () => {
  // App Store Connect refuses an app icon with an alpha channel, even a fully opaque one.
  expect(png(join(IOS, 'AppIcon.appiconset/AppIcon-512@2x.png'))).toEqual({
    size: '1024x1024',
    alpha: false,
  });
  const set = join(IOS, 'Splash.imageset');
  const { images } = JSON.parse(readFileSync(join(set, 'Contents.json'), 'utf8')) as {
    images: { filename: string; appearances?: unknown }[];
  };
  expect(images.map((image) => image.filename).sort()).toEqual(
    readdirSync(set)
      .filter((name) => name.endsWith('.png'))
      .sort(),
  );
  expect(images.every((image) => !image.appearances)).toBe(true);
});

test('the light-only app ships no dark-mode launch screens', () => {
  expect(readdirSync(RES).filter((dir) => dir.includes('night'))).toEqual([]);
});
