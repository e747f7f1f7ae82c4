import { expect, type Locator } from '@playwright/test';
import type { Browser } from './driver';

/**
 * Asset names ("ic_1", "ic_lock_2") of the pictures in a tile, in document order: the sources of
 * its images and the background pictures of its boxes.
 */
export async function tilePictures(cell: Locator): Promise<string[]> {
  await expect(cell.locator('list-item .frame')).toBeVisible();
  const sources = await cell.locator('list-item *').evaluateAll((elements) =>
    elements.flatMap((element) => {
      if (element instanceof HTMLImageElement) return [element.src];
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
      return url ? [url] : [];
    }),
  );
  return sources.map(assetName);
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
  const urls = await ui.run((dom, tile) => {
    const cell = dom.byRole('button', tile)[0];
    if (!cell) return [];
    return dom.all('list-item *', cell).flatMap((element) => {
      if (element instanceof HTMLImageElement) return [element.src];
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(element).backgroundImage)?.[1];
      return url ? [url] : [];
    });
  }, name);
  return urls.map(assetName);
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
