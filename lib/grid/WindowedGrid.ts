import type { FastScroll, FastScrollSeekEvent } from './FastScroll';
import { GridCells, type GridItems } from './GridCells';
import {
  contentHeight,
  firstInView,
  type GridView,
  gridWindow,
  inView,
  marginsFor,
  maxScrollTop,
  NO_MARGINS,
  POOL_ROWS,
  scrollTopFor,
} from './window';

export type { GridItems };

export interface WindowedGridOptions<T extends HTMLElement> {
  /** The scrolling box; its scroll events drive the drawing. */
  grid: HTMLElement;
  /** The grid's content box, as tall as all rows (see `rowCount`), which holds the cells. */
  sizer: HTMLElement;
  /** The fast-scroll thumb, upgraded once its code has arrived (see `allowThumb`). */
  thumb: FastScroll;
  items: GridItems<T>;
  /** An item was chosen: its cell tapped, or Enter or Space on it. */
  choose(index: number): void;
  /**
   * The grid's size to draw the first cells for, before it has been laid out: a size the
   * grid can only be smaller than, which costs no layout to know (the window's at the start).
   */
  startSize: { width: number; height: number };
}

/**
 * A two-column grid of square cells that draws only the rows near the visible part, so that
 * thousands of items cost no more to show or scroll than a few. It follows the grid's scroll
 * position and size, and the thumb's seeks, and keeps the thumb where the grid is.
 *
 * Hand-written: it hands a new row to the two cells that change, without a layout, and keeps
 * every other cell as it is (budgets: fling and drag frames, bench/scroll.mjs; first tile,
 * bench/startup.mjs). In its place, measured beside it in the same runs (docs/performance.md),
 * @lit-labs/virtualizer 2.1 with its grid layout puts 10.2 KiB more gzipped script in the entry
 * (budget 20 KiB, bench/bundle.mjs; about 0.5 KiB is left), flings at 1.55x and drags at 6.9x the
 * empty box's frame p99 (budget 1.2x, bench/scroll.mjs) and comes whole at 1.19-1.22x the
 * reference page in Chromium and 1.44x in WebKit with 60 levels (budget 1.10x,
 * bench/startup.mjs); @tanstack/virtual-core 3.19 flings at 1.10x and drags at 1.19x but with
 * tasks over 50 ms, puts 7.8 KiB more in the entry, and comes whole at 1.11-1.19x in Chromium
 * and 1.34x in WebKit, where this grid reads 0.96-1.01x and 1.16x.
 */
export class WindowedGrid<T extends HTMLElement = HTMLElement> {
  private readonly options: WindowedGridOptions<T>;
  private readonly cells: GridCells<T>;
  /** The view the cells were last drawn for. */
  private shown: GridView = { count: 0, cellSize: 0, viewHeight: 0, scrollTop: 0 };
  private down = true;
  private readonly resizeObserver: ResizeObserver;
  private viewHeight: number;
  private cellSize: number;
  private scrollFrame = 0;
  /** Set once the grid has been measured: from then on, its scroll position costs nothing. */
  private laidOut = false;
  /** Set by `drawMargins`: rows out of sight are drawn too. */
  private margins = false;
  /** Set by `allowThumb`: the thumb's code may be asked for. */
  private thumbAllowed = false;
  private thumbLoading: Promise<unknown> | null = null;
  private thumbDefined = false;
  /** The item `scrollToItem` was asked for before the grid was laid out, brought in once it is. */
  private wanted: number | null = null;

  /** Draws the first cells at once, for `startSize`; the true size follows before painting. */
  constructor(options: WindowedGridOptions<T>) {
    this.options = options;
    const { grid, sizer, items, thumb } = options;
    this.cells = new GridCells({
      grid,
      sizer,
      items,
      choose: options.choose,
      inView: () => ({ ...inView(this.shown), scrollTop: this.shown.scrollTop }),
    });
    grid.addEventListener('scroll', this.onScroll);
    thumb.addEventListener('fast-scroll-seek', this.onSeek as EventListener);
    // Asking the grid (or the window, now) would lay out the whole screen here, and again once
    // the cells are in. The observer reports the true size after the frame's layout, before it
    // is painted.
    this.cellSize = options.startSize.width / 2;
    this.viewHeight = options.startSize.height;
    this.draw();
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(grid);
  }

  /**
   * From now on the rows just out of sight are drawn too, most of them where the grid is
   * heading: a fling may come any moment. Until then each is work before the first frame,
   * and nobody can have scrolled to them yet.
   */
  drawMargins(): void {
    this.margins = true;
    this.draw();
  }

  /** From now on a grid long enough for the thumb asks for its code. */
  allowThumb(): void {
    this.thumbAllowed = true;
    this.draw();
  }

  /**
   * Brings item `index`'s row to the top, as far as the grid goes (an index out of range goes
   * to the nearer end), drawn in the same frame. Asked before the grid is laid out, it waits
   * for the true size rather than asking for a layout.
   */
  scrollToItem(index: number): void {
    if (!this.laidOut) {
      this.wanted = index;
      return;
    }
    const view = this.view();
    this.scrollToTop(view, scrollTopFor(view, index), this.fastScroll?.dragging === true);
  }

  /** Gives item `index` the focus back, in whichever cell now shows it. */
  focusItem(index: number): void {
    this.cells.focusItem(index);
  }

  /** The items have changed in place: the drawn cells draw them again. */
  refresh(): void {
    this.cells.refresh();
  }

  disconnect(): void {
    this.resizeObserver.disconnect();
    cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = 0;
  }

  /** The thumb, once its code has arrived; it is fetched only for a grid that needs one. */
  private get fastScroll(): FastScroll | null {
    // Asked several times a frame while the grid scrolls; the registry only once it answers yes.
    this.thumbDefined ||= customElements.get('fast-scroll') !== undefined;
    return this.thumbDefined ? this.options.thumb : null;
  }

  private loadThumb(): void {
    this.thumbLoading ??= import('./FastScroll').then(
      () => this.draw(),
      () => {
        this.thumbLoading = null;
      },
    );
  }

  private readonly onScroll = (): void => {
    this.fastScroll?.wake();
    // While the thumb is held, every scroll is its seek's, which has drawn the grid already; a
    // second drawing in the same frame would only ask for a layout of the cells just placed.
    if (this.scrollFrame || this.fastScroll?.dragging) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.draw();
    });
  };

  private readonly onSeek = (event: FastScrollSeekEvent): void => {
    if (this.cellSize <= 0) return;
    const { seek, dragging } = event.detail;
    if ('index' in seek) {
      this.scrollToItem(seek.index);
      return;
    }
    const view = this.view();
    const top =
      'fraction' in seek
        ? seek.fraction * maxScrollTop(view)
        : view.scrollTop + seek.pages * this.viewHeight;
    this.scrollToTop(view, top, dragging);
  };

  /** Scrolls to `top` within the grid's range, from `view`, the grid as it now is. */
  private scrollToTop(view: GridView, top: number, thumbHeld: boolean): void {
    if (this.cellSize <= 0) return;
    this.options.grid.scrollTop = Math.min(maxScrollTop(view), Math.max(0, top));
    // A jump is drawn in the frame it is asked for, not one behind.
    this.draw(thumbHeld);
  }

  private measure(): void {
    const { grid } = this.options;
    this.laidOut = true;
    const before = this.cellSize;
    this.cellSize = grid.clientWidth / 2;
    this.viewHeight = grid.clientHeight;
    // A turned screen keeps the cells in view: the rows change height, the scroll position
    // would not.
    if (before > 0 && this.cellSize > 0 && this.cellSize !== before && grid.scrollTop > 0) {
      grid.scrollTop = (grid.scrollTop / before) * this.cellSize;
    }
    const { wanted } = this;
    this.wanted = null;
    if (wanted === null) this.draw();
    else this.scrollToItem(wanted);
  }

  private view(): GridView {
    return {
      count: this.options.items.count,
      cellSize: this.cellSize,
      viewHeight: this.viewHeight,
      // Until the grid has been laid out it has not been scrolled, and asking would lay it out.
      scrollTop: this.laidOut ? this.options.grid.scrollTop : 0,
    };
  }

  /** Draws the cells near the view; `thumbHeld` while the thumb is dragged. */
  private draw(thumbHeld = false): void {
    if (this.cellSize <= 0) return;
    const view = this.view();
    // Which way the grid last moved.
    if (view.scrollTop !== this.shown.scrollTop) this.down = view.scrollTop > this.shown.scrollTop;
    this.shown = view;
    // While the thumb is held, every cell in view changes each frame and the rows beyond are
    // never seen, so the pool shrinks to the view: each cell kept aside at a place passed long
    // ago still costs the frame its share of painting and layering. Otherwise most of the
    // margin goes where the grid is heading, where a fling would show a gap, and one row
    // behind (budgets: fling and drag frames, bench/scroll.mjs).
    const margins = thumbHeld || !this.margins ? NO_MARGINS : marginsFor(this.down);
    this.cells.show(gridWindow(view, margins, thumbHeld ? 0 : POOL_ROWS));
    const needed = contentHeight(view) > 3 * view.viewHeight;
    if (needed && !this.fastScroll && this.thumbAllowed) this.loadThumb();
    const end = maxScrollTop(view);
    this.fastScroll?.follow({
      fraction: end > 0 ? view.scrollTop / end : 0,
      position: firstInView(view) + 1,
      // Within a pixel: the browser rounds the scroll range its own way.
      atEnd: end > 0 && view.scrollTop >= end - 1,
      needed,
    });
  }
}
