import { join } from 'node:path';
import { expect, type Locator } from '@playwright/test';
import { DIGIT_GAP, DIGIT_SPRITE, digitPicture } from '../../../lib/screens/main/homePictures.mjs';
import { pixelSize } from '../../support/pictureSize';
import type { Browser } from './driver';

/** A picture a box shows: its file, and where in it the box starts (for the digits' sprite). */
interface Shown {
  url: string;
  /** The background's left edge against the box's, and its drawn height, in CSS pixels. */
  x: number;
  height: number;
}

/** What `list-item *` boxes show, read in the page. */
function shownPictures(elements: Element[]): Shown[] {
  return elements.flatMap((element) => {
    if (element instanceof HTMLImageElement) return [{ url: element.src, x: 0, height: 0 }];
    const style = getComputedStyle(element);
    const url = /url\("?([^")]+)"?\)/.exec(style.backgroundImage)?.[1];
    const height = Number.parseFloat(style.backgroundSize.split(' ')[1] ?? '');
    return url ? [{ url, x: Number.parseFloat(style.backgroundPositionX), height }] : [];
  });
}

/**
 * Asset names ("ic_1", "ic_lock_2") of the pictures in a tile, in document order: the sources of
 * its images and the background pictures of its boxes. A box showing part of the digits' sprite
 * is named by the digit whose place in the sprite it starts at ("ic_3").
 */
export async function tilePictures(cell: Locator): Promise<string[]> {
  await expect(cell.locator('list-item .frame')).toBeVisible();
  return (await cell.locator('list-item *').evaluateAll(shownPictures)).map(pictureName);
}

const ROOT = join(import.meta.dirname, '..', '..', '..');
const fileSize = (path: string) => pixelSize(join(ROOT, path));

/** Where each plain digit starts in the sprite, in its pixels, from the single digits' files. */
const DIGIT_PLACES = (() => {
  let left = 0;
  return Array.from({ length: 10 }, (_, digit) => {
    const place = left;
    left += fileSize(digitPicture(digit, false))[0] + DIGIT_GAP;
    return place;
  });
})();
const SPRITE_HEIGHT = fileSize(DIGIT_SPRITE)[1];

function pictureName({ url, x, height }: Shown): string {
  const name = assetName(url);
  if (`lib/assets/images/${name}.png` !== DIGIT_SPRITE) return name;
  const at = (-x * SPRITE_HEIGHT) / height;
  const digit = DIGIT_PLACES.findIndex((place) => Math.abs(place - at) < 0.5);
  if (digit < 0) throw new Error(`The digits' sprite drawn from ${at} px, no digit's place`);
  return `ic_${digit}`;
}

/** "ic_1" for ".../assets/ic_1-Ab3dEf9h.png": the build adds a content hash to each name. */
export function assetName(url: string): string {
  const match = /\/([^/]+?)(?:-[\w-]{8})?\.(?:png|gif)$/.exec(url);
  if (!match?.[1]) throw new Error(`Not an asset picture: ${url}`);
  return match[1];
}

/** `tilePictures` of the tile named `name`, on either engine's driver. */
export async function tilePicturesOf(ui: Browser, name: string): Promise<string[]> {
  await ui.expectVisible({ css: 'list-item .frame' });
  const shown = await ui.run((dom, tile) => {
    const cell = dom.byRole('button', tile)[0];
    if (!cell) return [];
    return dom.all('list-item *', cell).flatMap((element) => {
      if (element instanceof HTMLImageElement) return [{ url: element.src, x: 0, height: 0 }];
      const style = getComputedStyle(element);
      const url = /url\("?([^")]+)"?\)/.exec(style.backgroundImage)?.[1];
      const height = Number.parseFloat(style.backgroundSize.split(' ')[1] ?? '');
      return url ? [{ url, x: Number.parseFloat(style.backgroundPositionX), height }] : [];
    });
  }, name);
  return shown.map(pictureName);
}

/** Levels of the tiles whose middle is inside the grid's visible part, top to bottom. */
export function levelsInView(ui: Browser): Promise<number[]> {
  return ui.run((dom) => {
    const grid = dom.one('main-screen .grid') as HTMLElement;
    const view = grid.getBoundingClientRect();
    return [...grid.querySelectorAll<HTMLElement>('.cell')]
      .filter((cell) => {
        const box = cell.getBoundingClientRect();
        const middle = box.top + box.height / 2;
        return middle > view.top && middle < view.bottom;
      })
      .map((cell) => Number(/^Level (-?\d+)/.exec(cell.ariaLabel ?? '')?.[1]))
      .sort((a, b) => a - b);
  }, null);
}
