import { describe, expect, test } from 'vitest';
import {
  firstInView,
  type GridView,
  gridWindow,
  inView,
  marginsFor,
  maxScrollTop,
  NO_MARGINS,
  scrollTopFor,
} from '../../lib/grid/window';
import { PICTURE_PATHS, picture } from '../../lib/screens/main/pictureSizes';
import { pixelSize } from '../support/pictureSize';

// A 412-unit-wide phone: 206-unit cells, 779 units of grid below the title bar.
const phone = { cellSize: 206, viewHeight: 779 };
const at = (count: number, scrollTop: number): GridView => ({ ...phone, count, scrollTop });

describe('grid window', () => {
  test.each([
    // count, scrollTop, down, first, last: five rows can show at once, three more on the side
    // the grid heads for and one on the other.
    [1, 0, true, 0, 0],
    [7, 0, true, 0, 6],
    [10_000, 0, true, 0, 15],
    [10_000, 206 * 100, true, 198, 215],
    [10_000, 206 * 100 + 205, true, 198, 215],
    [10_000, 206 * 100, false, 194, 211],
    [10_000, maxScrollTop({ ...phone, count: 10_000 }), true, 9990, 9999],
    [10_000, maxScrollTop({ ...phone, count: 10_000 }), false, 9986, 9999],
  ])('%i levels scrolled to %i (down: %s) draw %i..%i', (count, scrollTop, down, first, last) => {
    const window = gridWindow(at(count, scrollTop), marginsFor(down));
    expect([window.first, window.last]).toEqual([first, last]);
  });

  test('every visible cell is drawn and no two drawn cells share a slot, wherever it stops', () => {
    const count = 3001;
    const max = maxScrollTop({ ...phone, count });
    for (let scrollTop = 0; scrollTop <= max; scrollTop += 37.3) {
      // Scrolling down and up, the first draw, a held thumb (the pool shrunk to the view), and
      // margins the pool cannot hold.
      for (const [margins, pool] of [
        [marginsFor(true), 4],
        [marginsFor(false), 4],
        [NO_MARGINS, 4],
        [NO_MARGINS, 0],
        [{ above: 3, below: 3 }, 4],
      ] as const) {
        const { first, last, slots } = gridWindow(at(count, scrollTop), margins, pool);
        expect(last - first + 1).toBeLessThanOrEqual(slots);
        expect(first).toBeLessThanOrEqual(Math.floor(scrollTop / 206) * 2);
        const lastVisibleRow = Math.floor((scrollTop + 779 - 0.001) / 206);
        expect(last).toBeGreaterThanOrEqual(Math.min(count - 1, lastVisibleRow * 2 + 1));
      }
    }
    // The slot count follows the view's height and the pool only, so cells can hand slots over,
    // also when the grid turns back.
    expect(gridWindow(at(count, 0), NO_MARGINS).slots).toBe(
      gridWindow(at(count, 5000), marginsFor(false)).slots,
    );
    expect(gridWindow(at(count, 0), NO_MARGINS, 0).slots).toBe(
      gridWindow(at(count, 5000), NO_MARGINS, 0).slots,
    );
    // A held thumb's pool is the view's rows, with one to spare.
    expect(gridWindow(at(count, 5000), NO_MARGINS, 0).slots).toBe(2 * (5 + 1));
  });

  test('an empty grid draws nothing', () => {
    expect(gridWindow(at(0, 0)).last).toBe(-1);
  });
});

describe('first tile in view and the way back to it', () => {
  test.each([
    [0, 0],
    [102, 0],
    [104, 2],
    [206 * 750, 1500],
  ])('scrolled to %i, the first tile in view is at %i', (scrollTop, index) => {
    expect(firstInView(at(3000, scrollTop))).toBe(index);
  });

  test.each([
    // count, scrollTop, first, last: the rows that show at least half of themselves.
    [3000, 0, 0, 7],
    [3000, 104, 2, 7],
    [3000, 206 * 750 + 60, 1500, 1507],
    [7, 0, 0, 6],
    [3000, maxScrollTop({ ...phone, count: 3000 }), 2992, 2999],
  ])('%i levels scrolled to %i have %i..%i in view', (count, scrollTop, first, last) => {
    expect(inView(at(count, scrollTop))).toEqual({ first, last });
  });

  test('a view shorter than half a row still has the row of its first tile', () => {
    expect(inView({ count: 3000, cellSize: 206, viewHeight: 90, scrollTop: 0 })).toEqual({
      first: 0,
      last: 1,
    });
  });

  test('scrollTopFor puts a tile’s row at the top, as far as the grid goes', () => {
    const view = { ...phone, count: 3000 };
    expect(scrollTopFor(view, 0)).toBe(0);
    expect(scrollTopFor(view, 1501)).toBe(206 * 750);
    expect(firstInView({ ...view, scrollTop: scrollTopFor(view, 1501) })).toBe(1500);
    // The last rows cannot reach the top: the grid stops at its end, 50 units after the last row.
    expect(scrollTopFor(view, 2999)).toBe(1500 * 206 + 50 - 779);
    expect(maxScrollTop({ ...phone, count: 6 })).toBe(0);
  });
});

test('the home screen’s pictures are laid out at their files’ own proportions', () => {
  expect(PICTURE_PATHS.length).toBe(27);
  for (const path of PICTURE_PATHS) {
    const { width, height } = picture(path);
    const [fileWidth, fileHeight] = pixelSize(path);
    expect(width / height, path).toBeCloseTo(fileWidth / fileHeight, 6);
  }
});
