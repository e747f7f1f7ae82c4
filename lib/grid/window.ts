/** Cells per row of the level grid. */
export const COLUMNS = 2;
/** Empty space after the last row, in units. */
export const GRID_END_SPACE = 50;
/** Rows drawn beyond the edge the grid scrolls towards, so a fling shows no gaps. */
const OVERSCAN_ROWS = 3;
/** Rows kept drawn beyond the edge it scrolls away from, for a turn back. */
const TRAILING_ROWS = 1;
/** Rows of the cell pool beyond the view, both edges together. */
export const POOL_ROWS = OVERSCAN_ROWS + TRAILING_ROWS;

/** What the grid looks like from its scroller: sizes in units. */
export interface GridView {
  /** Levels in the grid. */
  count: number;
  /** Side of a square cell: half the grid's width. */
  cellSize: number;
  /** Height of the visible part of the grid. */
  viewHeight: number;
  scrollTop: number;
}

/** The cells to draw: first..last (inclusive, -1 when none), of a pool of `slots` cells. */
export interface GridWindow {
  first: number;
  last: number;
  slots: number;
}

export function rowCount(count: number): number {
  return Math.ceil(count / COLUMNS);
}

/** Rows, then the end space: how far the grid scrolls in all. */
export function contentHeight(view: Pick<GridView, 'count' | 'cellSize'>): number {
  return rowCount(view.count) * view.cellSize + GRID_END_SPACE;
}

export function maxScrollTop(view: Omit<GridView, 'scrollTop'>): number {
  return Math.max(0, contentHeight(view) - view.viewHeight);
}

/** Rows drawn beyond the top and the bottom edge of the visible part. */
export interface Margins {
  above: number;
  below: number;
}

/** The margins of a grid scrolling down (or up): most rows on the side coming into view. */
export function marginsFor(down: boolean): Margins {
  return down
    ? { above: TRAILING_ROWS, below: OVERSCAN_ROWS }
    : { above: OVERSCAN_ROWS, below: TRAILING_ROWS };
}

export const NO_MARGINS: Margins = { above: 0, below: 0 };

/**
 * The cells near the visible part, with `margins` rows beyond its edges, in a pool of slots for
 * `poolRows` rows beyond the view (the margins together are held to it). `slots` depends on the
 * view's height and the pool only, never on the scroll position, so a tile that scrolls out
 * hands its slot to the one that scrolls in and no two drawn cells ever share a slot.
 */
export function gridWindow(
  view: GridView,
  margins: Margins = marginsFor(true),
  poolRows = POOL_ROWS,
): GridWindow {
  const rowsInView = Math.ceil(view.viewHeight / view.cellSize) + 1;
  const slots = COLUMNS * (rowsInView + poolRows + 1);
  if (view.count === 0 || view.cellSize <= 0) return { first: 0, last: -1, slots };
  const topRow = Math.floor(Math.max(0, view.scrollTop) / view.cellSize);
  const { above, below } = margins.above + margins.below <= poolRows ? margins : NO_MARGINS;
  const firstRow = Math.max(0, topRow - above);
  const lastRow = Math.min(rowCount(view.count) - 1, topRow + rowsInView + below - 1);
  return {
    first: firstRow * COLUMNS,
    last: Math.min(view.count - 1, (lastRow + 1) * COLUMNS - 1),
    slots,
  };
}

/**
 * Position (from 0) of the first tile in view: the left tile of the top row that shows at least
 * half of itself. At the very bottom, where the last rows can no longer reach the top edge, it
 * is that of the top row that can.
 */
export function firstInView(view: GridView): number {
  if (view.count === 0 || view.cellSize <= 0) return 0;
  const row = Math.min(
    rowCount(view.count) - 1,
    Math.max(0, Math.round(view.scrollTop / view.cellSize)),
  );
  return row * COLUMNS;
}

/** First and last position of the rows that show at least half of themselves. */
export function inView(view: GridView): { first: number; last: number } {
  const first = firstInView(view);
  if (view.count === 0 || view.cellSize <= 0) return { first, last: -1 };
  const bottom = Math.max(0, view.scrollTop) + view.viewHeight;
  const row = Math.min(rowCount(view.count) - 1, Math.floor(bottom / view.cellSize - 0.5));
  const last = Math.min(view.count - 1, (Math.max(row, first / COLUMNS) + 1) * COLUMNS - 1);
  return { first, last };
}

/** The scroll position that puts the row of the tile at `index` at the top, as far as it goes. */
export function scrollTopFor(view: Omit<GridView, 'scrollTop'>, index: number): number {
  const row = Math.floor(Math.max(0, index) / COLUMNS);
  return Math.min(maxScrollTop(view), row * view.cellSize);
}
