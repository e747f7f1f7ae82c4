// Renders the launcher icons and launch screens of both shells, and the web app's icons, from the
// drawings in tools/native/assets. Run it after changing a drawing and commit the images:
// `npm run icons`.
//
// @capacitor/assets makes the phone images. It is given logo.svg (the art alone) for Android's
// adaptive icon layers, because its separate foreground input comes out at the 48 dp legacy
// sizes and would be stretched blurry; icon-only.svg for the legacy, round and iOS icons; and
// splash.svg for the launch screens. The logo also makes it write dark-mode launch screens, which
// this light-only app does not want, so they are removed again here. (It also points the
// manifest's android:icon and android:roundIcon at the names it already uses, in the layout
// tools/native/sync-settings.mjs keeps.)
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('../..', import.meta.url));
const ASSETS = 'tools/native/assets';
const res = join(root, 'android/app/src/main/res');
const splashSet = join(root, 'ios/App/App/Assets.xcassets/Splash.imageset');
const WEB_ICONS = join(root, 'public');
const BACKGROUND = '#ffffff';

const cli = fileURLToPath(
  new URL('../../node_modules/@capacitor/assets/bin/capacitor-assets', import.meta.url),
);
const run = spawnSync(
  process.execPath,
  [
    cli,
    'generate',
    '--android',
    '--ios',
    '--assetPath',
    ASSETS,
    '--iconBackgroundColor',
    BACKGROUND,
    '--splashBackgroundColor',
    BACKGROUND,
  ],
  { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
);
if (run.status !== 0) {
  console.error('@capacitor/assets failed');
  process.exit(run.status ?? 1);
}

for (const dir of readdirSync(res)) {
  if (dir.split('-').includes('night')) rmSync(join(res, dir), { recursive: true });
}
const contentsPath = join(splashSet, 'Contents.json');
/** @type {{ images: { filename?: string, appearances?: unknown[] }[] }} */
const contents = JSON.parse(readFileSync(contentsPath, 'utf8'));
const [light, dark] = [
  contents.images.filter((image) => !image.appearances),
  contents.images.filter((image) => image.appearances),
];
for (const image of dark) if (image.filename) rmSync(join(splashSet, image.filename));
writeFileSync(contentsPath, `${JSON.stringify({ ...contents, images: light }, null, 2)}\n`);

// @capacitor/assets writes every PNG with an alpha channel at sharp's default compression:
// re-encoded at the strongest setting, without alpha where nothing is transparent, the images
// take about half the room and the launch screens are plain RGB as before.
const images = [
  ...readdirSync(res)
    .filter((dir) => /^(mipmap|drawable)/.test(dir))
    .flatMap((dir) => readdirSync(join(res, dir)).map((name) => join(res, dir, name))),
  ...readdirSync(splashSet).map((name) => join(splashSet, name)),
].filter((path) => path.endsWith('.png'));
for (const path of images) {
  const input = readFileSync(path);
  const { isOpaque } = await sharp(input).stats();
  const image = isOpaque ? sharp(input).removeAlpha() : sharp(input);
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer());
}

// The web icons: "any" keeps the rounded corners transparent; the maskable one and the
// apple-touch-icon are opaque squares (the art sits well inside the maskable safe circle, and iOS
// rounds the corners itself).
const icon = join(root, ASSETS, 'icon-only.svg');
mkdirSync(join(WEB_ICONS, 'icons'), { recursive: true });
/** @type {[name: string, size: number, opaque: boolean][]} */
const web = [
  ['icons/icon-192.png', 192, false],
  ['icons/icon-512.png', 512, false],
  ['icons/maskable-512.png', 512, true],
  ['icons/apple-touch-icon.png', 180, true],
  ['icons/favicon-48.png', 48, false],
];
for (const [name, size, opaque] of web) {
  let image = sharp(icon).resize(size);
  if (opaque) image = image.flatten({ background: BACKGROUND });
  await image.png({ compressionLevel: 9 }).toFile(join(WEB_ICONS, name));
}
writeFileSync(join(WEB_ICONS, 'favicon.svg'), readFileSync(icon));
console.log('Rendered the launcher icons, launch screens and web icons.');
