// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FastScroll } from '../../lib/grid/FastScroll';
import { GridCells, type GridItems } from '../../lib/grid/GridCells';
import { WindowedGrid } from '../../lib/grid/WindowedGrid';
import {
  type GridView,
  gridWindow,
  marginsFor,
  NO_MARGINS,
  POOL_ROWS,
} from '../../lib/grid/window';

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

/** Items that count their drawings: which index each content was last given, and how often. */
function countingItems(count: number) {
  // One array serves the whole test: callers empty it with length = 0, since draw keeps pushing to
  // this same array and a new one would miss later drawings.
  const draws: Array<[HTMLElement, number]> = [];
  const items: GridItems<HTMLElement> = {
    count,
    make: () => document.createElement('span'),
    draw: (content, index) => {
      draws.push([content, index]);
      content.textContent = String(index);
    },
    label: (index) => `Item ${index + 1}`,
  };
  return { items, draws };
}

function cellsFor(count: number) {
  const grid = document.createElement('div');
  const sizer = document.createElement('div');
  grid.append(sizer);
  document.body.append(grid);
  const { items, draws } = countingItems(count);
  const chosen: number[] = [];
  const cells = new GridCells({
    grid,
    sizer,
    items,
    choose: (index) => chosen.push(index),
    inView: () => ({ first: 0, last: 0, scrollTop: 0 }),
  });
  /** The index each shown cell holds, by its content. */
  const shown = () =>
    new Map(
      [...sizer.querySelectorAll<HTMLElement>('.place:not([hidden])')].map((place) => [
        place.querySelector('span') as HTMLElement,
        Number(place.querySelector<HTMLElement>('.cell')?.dataset.index),
      ]),
    );
  return { cells, sizer, draws, chosen, shown };
}

const VIEW: GridView = { count: 1000, cellSize: 200, viewHeight: 700, scrollTop: 0 };

describe('the cell pool', () => {
  test('scrolling draws each index coming in once, keeps the cells of those staying, never more cells than the pool', () => {
    const { cells, sizer, draws, shown } = cellsFor(VIEW.count);
    let before = shown();
    let most = 0;
    let widest = 0;
    // Down in uneven steps to the end, then back up in long jumps.
    const tops = [
      ...Array.from({ length: 120 }, (_, i) => i * 37),
      ...Array.from({ length: 40 }, (_, i) => 120 * 37 - i * 111),
    ];
    let down = true;
    let last = 0;
    for (const scrollTop of tops) {
      // The first position, 0, equals last and leaves the direction down. The jumps begin at 4440,
      // still past the last step's 4403, so the direction first turns at 4329.
      if (scrollTop !== last) down = scrollTop > last;
      last = scrollTop;
      // The margins follow the direction, so a turn alone shifts the window and brings indices in
      // on the other side.
      const window = gridWindow({ ...VIEW, scrollTop }, marginsFor(down));
      draws.length = 0;
      cells.show(window);
      const after = shown();
      const held = [...after.values()].filter(
        (index) => index >= window.first && index <= window.last,
      );
      // Every index of the window is in exactly one shown cell.
      expect(held.sort((a, b) => a - b)).toEqual(
        Array.from({ length: window.last - window.first + 1 }, (_, i) => window.first + i),
      );
      // A cell whose index stays in the window keeps it, undrawn.
      for (const [content, index] of before) {
        if (index >= window.first && index <= window.last) expect(after.get(content)).toBe(index);
      }
      // Only the indices coming in are drawn, each once.
      const coming = held.filter((index) => ![...before.values()].includes(index));
      expect(draws.map(([, index]) => index).sort((a, b) => a - b)).toEqual(coming);
      expect(sizer.children.length).toBeLessThanOrEqual(window.slots);
      most = Math.max(most, sizer.children.length);
      widest = Math.max(widest, window.last - window.first + 1);
      before = after;
    }
    // A cell is made only when no other is free: as many as the widest window, no more.
    expect(most).toBe(widest);
  });

  test('a pool shrunk to the view (the thumb held) and grown back redraws none of the cells in view', () => {
    const { cells, draws, shown } = cellsFor(VIEW.count);
    const view = { ...VIEW, scrollTop: 5000 };
    // Row 25 is at the top, 5000 / 200, so items 50 and 51 are first in view, with margin rows
    // drawn around them.
    cells.show(gridWindow(view, marginsFor(true)));
    const inView = gridWindow(view, NO_MARGINS, 0);
    draws.length = 0;
    cells.show(inView);
    // The smaller window lies inside the one already drawn, so shrinking may hide cells but has
    // nothing new to draw.
    expect(draws).toEqual([]);
    expect(shown().size).toBeLessThanOrEqual(inView.slots);
    // Growing back may draw margin items again, as their cells can have been given up; the loop
    // only forbids drawing those that stayed in view.
    cells.show(gridWindow(view, marginsFor(true), POOL_ROWS));
    const drawn = draws.map(([, index]) => index);
    for (let index = inView.first; index <= inView.last; index++)
      expect(drawn).not.toContain(index);
  });

  test('a turned screen keeps the cells of the items still in view', () => {
    const { cells, shown } = cellsFor(VIEW.count);
    const upright = { ...VIEW, scrollTop: 2000 };
    cells.show(gridWindow(upright));
    const before = shown();
    // Wider cells, a shorter view, the same items at the top.
    const turned = { count: VIEW.count, cellSize: 400, viewHeight: 300, scrollTop: 4000 };
    // Row 10 is at the top both ways, 2000 / 200 and 4000 / 400, so item 20 comes first before and
    // after the turn and its cell must be kept.
    const window = gridWindow(turned);
    cells.show(window);
    const after = shown();
    for (const [content, index] of before) {
      if (index >= window.first && index <= window.last) expect(after.get(content)).toBe(index);
    }
    // Fewer rows fit after the turn, yet cells left from before may stay shown, so the bound is
    // the larger of the two counts.
    expect(after.size).toBeLessThanOrEqual(Math.max(window.slots, before.size));
  });

  test('a seek far away hands the cells over rather than making more', () => {
    const { cells, sizer, draws } = cellsFor(VIEW.count);
    cells.show(gridWindow(VIEW));
    const made = sizer.children.length;
    draws.length = 0;
    const far = gridWindow({ ...VIEW, scrollTop: 150_000 });
    cells.show(far);
    // Children include hidden places, so an equal count means that the far items got existing
    // cells, not new ones beside the old.
    expect(sizer.children.length).toBe(made);
    expect(draws.map(([, index]) => index).sort((a, b) => a - b)).toEqual(
      Array.from({ length: far.last - far.first + 1 }, (_, i) => far.first + i),
    );
  });

  test('a cell names its item, is placed at its row and column, and a press chooses it', () => {
    const { cells, sizer, chosen } = cellsFor(5);
    cells.show(gridWindow({ count: 5, cellSize: 200, viewHeight: 700, scrollTop: 0 }));
    const button = [...sizer.querySelectorAll<HTMLElement>('.cell')].find(
      (cell) => cell.dataset.index === '3',
    );
    expect(button?.getAttribute('aria-label')).toBe('Item 4');
    // Index 3 is row 1, column 1 with two columns. The shift is in percent of the place's own
    // size, so no cell size appears in it.
    expect(button?.parentElement?.style.transform).toBe('translate(100%,100%)');
    button?.click();
    expect(chosen).toEqual([3]);
  });
});

describe('the windowed grid', () => {
  /**
   * A grid of `count` items in a 400 by 700 box (200-unit cells, 50 rows for 100 items), laid
   * out when `layOut` is called: the page's resize observer, which reports after the layout.
   */
  function windowedGrid(count: number) {
    const observers: Array<() => void> = [];
    // Has to be stubbed before the grid is built, so that its observer is this one; nothing
    // reports until layOut runs the collected callbacks.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(report: () => void) {
          observers.push(report);
        }
        observe() {}
        disconnect() {}
      },
    );
    const grid = document.createElement('div');
    const sizer = document.createElement('div');
    // A plain div cast to FastScroll: the grid can set properties on it, but calling a method that
    // only FastScroll has would throw.
    const thumb = document.createElement('div') as unknown as FastScroll;
    grid.append(sizer);
    document.body.append(grid, thumb);
    let sizeReads = 0;
    for (const [name, size] of [
      ['clientWidth', 400],
      ['clientHeight', 700],
    ] as const) {
      // happy-dom computes no layout, so the sizes are defined on the element itself. The getters
      // count their reads, which lets a test prove that none happened before the layout.
      Object.defineProperty(grid, name, {
        get: () => {
          sizeReads++;
          return size;
        },
      });
    }
    const windowed = new WindowedGrid({
      grid,
      sizer,
      thumb,
      items: countingItems(count).items,
      choose: () => {},
      startSize: { width: 400, height: 700 },
    });
    const shown = () =>
      [...sizer.querySelectorAll<HTMLElement>('.place:not([hidden]) .cell')].map((cell) =>
        Number(cell.dataset.index),
      );
    const layOut = () => {
      for (const report of observers) report();
    };
    return { windowed, grid, shown, layOut, sizeReads: () => sizeReads };
  }

  // The end of 100 items: 50 rows of 200 and 50 of end space, less the 700 in view.
  const END = 50 * 200 + 50 - 700;

  test.each([
    ['the first item', 0, 0],
    ['an item of the middle, its row at the top', 41, 20 * 200],
    ['the last item, as far as the grid goes', 99, END],
    ['an index past the end, to the end', 500, END],
    ['a negative index, to the top', -3, 0],
  ])('scrolling to %s draws its row in the same call', (_, index, top) => {
    const { windowed, grid, shown, layOut } = windowedGrid(100);
    layOut();
    // Starts away from the top, so the cases that end at 0 have to move the grid rather than find
    // it there.
    grid.scrollTop = 3000;
    windowed.scrollToItem(index);
    // Two items to a row put item 41 in row 20, at 4000. Item 99 is in row 49, at 9800, beyond
    // END's 9350, so the grid stops at 9350.
    expect(grid.scrollTop).toBe(top);
    const item = Math.min(99, Math.max(0, index));
    expect(shown()).toContain(item);
    // The first item in view must be drawn too: a top of 9350 falls in row 46, which starts with
    // item 92.
    expect(shown()).toContain(Math.floor(top / 200) * 2);
  });

  test('scrolling before the layout asks for none, and goes there once the size is known', () => {
    const { windowed, grid, shown, layOut, sizeReads } = windowedGrid(100);
    windowed.scrollToItem(60);
    // Reading clientWidth or clientHeight can force the browser to lay out early, so the request
    // is kept until the observer reports.
    expect(sizeReads()).toBe(0);
    expect(grid.scrollTop).toBe(0);
    layOut();
    expect(grid.scrollTop).toBe(30 * 200);
    expect(shown()).toContain(60);
    // Once only: a later change of size keeps the place the user has scrolled to since.
    grid.scrollTop = 1000;
    layOut();
    expect(grid.scrollTop).toBe(1000);
  });
});
