import type { Riddlix } from '../../models/Riddlix';
import { UNSEEN_TILE_PICTURES } from './ListItem';
import { afterNextPaint } from './later';

/**
 * Longest wait for the first screen's pictures before its tiles are drawn anyway: a picture
 * whose request hangs must not keep the levels off the screen.
 */
const PICTURE_WAIT = 1000;

/**
 * The pictures of the tiles the first screen shows, for `levels`: those of an unseen tile (no
 * level has been seen yet at the start), the same for every number, as one picture holds all
 * the digits; none for no levels.
 */
export function firstScreenPictures(levels: readonly Riddlix[]): Set<string> {
  return new Set(levels.length > 0 ? UNSEEN_TILE_PICTURES : []);
}

/**
 * Settles once every picture of `sources` has arrived or failed, or after PICTURE_WAIT. A file
 * that has arrived has its resource timing entry, which costs a look-up, where making an image
 * for it costs more than the rest of this put together; a file still on its way, or one the
 * entry buffer had no room for, gets the image, which learns when it is there.
 */
export function picturesArrived(sources: Iterable<string>): Promise<unknown> {
  const missing = [...sources]
    .map((source) => new URL(source, document.baseURI).href)
    .filter((source) => performance.getEntriesByName(source).length === 0);
  if (missing.length === 0) return Promise.resolve();
  const loads = missing.map(
    (source) =>
      new Promise((settle) => {
        const image = new Image();
        image.onload = image.onerror = settle;
        image.src = source;
      }),
  );
  return Promise.race([
    Promise.all(loads),
    new Promise((settle) => setTimeout(settle, PICTURE_WAIT)),
  ]);
}

/**
 * Settles once the tiles drawn in `root` have their pictures (arrived or failed) and a frame
 * with them has been painted.
 */
export async function afterFirstTiles(root: ParentNode): Promise<void> {
  // Not in the first frame's own callbacks: the styles read and the images made here would
  // hold back the painting of the very tiles they wait for.
  await afterNextPaint();
  // The tiles draw their pictures as backgrounds, which have no load event of their own; an
  // image asked for the same file learns when it is there, from the memory cache if it is.
  const sources = new Set<string>();
  for (const image of root.querySelectorAll('img')) sources.add(image.src);
  for (const box of root.querySelectorAll('list-item *')) {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
    if (url) sources.add(url);
  }
  await picturesArrived(sources);
  await afterNextPaint();
}
