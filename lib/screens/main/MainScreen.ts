import { css, type PropertyValues, ReactiveElement } from '@lit/reactive-element';
import { customElement, state } from 'lit/decorators.js';
import { AppApi } from '../../api/AppApi';
import type { Riddlix } from '../../models/Riddlix';
import { platform } from '../../platform';
import { Navigator } from '../../platform/navigation/Navigator';
import { screenStyles, textSize } from '../styles';
import type { FastScroll, FastScrollSeekEvent } from './FastScroll';
import { firstScreenPictures, picturesArrived } from './firstScreen';
import { GridCells } from './GridCells';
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
} from './gridWindow';
import { listItemStyles } from './ListItem';
import { offerPrivacyOptions } from './privacyOptions';
import { type LevelsView, levelsView, loadingView } from './views';

// The tile is the screen's own part; it lives in a file of its own only to keep this one short.
export { ListItem } from './ListItem';

const TITLE_BAR_HEIGHT = 60;

/**
 * The window's size as the app starts, read before anything is drawn, when it costs no layout
 * worth the name; the grid's first drawing goes by it (see `startGrid`).
 */
const START_SIZE = { width: window.innerWidth, height: window.innerHeight };

/** Milliseconds a start may take for its levels before the loading picture is shown. */
const LOADING_PICTURE_DELAY = 150;

/**
 * Milliseconds from the first tiles' painting to asking for the code that only later needs
 * (the thumb, the guide screen). The browser shows that frame only once its pictures are
 * decoded, after the page's own painting: code asked for as soon as the page has painted was
 * fetched and run while the first tiles were still on their way to the screen, and a page
 * load measured by its requests (Lighthouse's) counted it against them in about one run out
 * of three. A tap before then asks for the guide screen itself.
 */
const LATER_CODE_DELAY = 250;

/**
 * The home screen: the loading picture until levels arrive, then a title bar and a two-column
 * grid with one tile per level.
 *
 * The grid draws only the rows near the visible part, so a catalogue of thousands of levels
 * costs no more to show or scroll than a short one.
 */
@customElement('main-screen')
export class MainScreen extends ReactiveElement {
  /** The levels, in catalogue order; replaced once, as a whole, by `getData`. */
  @state() levelList: readonly Riddlix[] = [];

  /** Level numbers whose guide screen was opened and closed in this run; duplicates allowed. */
  readonly selectedList: bigint[] = [];

  /** The levels' look, once drawn. */
  private levels: LevelsView | null = null;
  /** Which look is drawn: nothing yet, the loading picture, or the levels. */
  private drawn: 'nothing' | 'loading' | 'levels' = 'nothing';
  private thumbLoading: Promise<unknown> | null = null;
  private thumbDefined = false;
  private cells: GridCells | null = null;
  /** The view the cells were last drawn for. */
  private shown: GridView = { count: 0, cellSize: 0, viewHeight: 0, scrollTop: 0 };
  private down = true;
  private resizeObserver: ResizeObserver | null = null;
  private viewHeight = 0;
  private cellSize = 0;
  private scrollFrame = 0;
  /** Set once the grid has been measured: from then on, its scroll position costs nothing. */
  private laidOut = false;
  /** Set once the first tiles are on screen with their pictures; see `afterFirstTiles`. */
  private firstTilesShown = false;
  /** Set LATER_CODE_DELAY after that: the thumb's code may be asked for. */
  private laterCodeWanted = false;
  /** A tapped level's page is on its way; see `openLevel`. */
  private opening = false;

  static override styles = [
    screenStyles,
    listItemStyles,
    css`
    :host {
      position: absolute;
      inset: 0;
      display: block;
      background: #fff;
      overflow: hidden;
    }
    .loading {
      position: absolute;
      inset: 0;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .loading img {
      width: 200px;
      height: auto;
    }
    .bar {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
      height: ${TITLE_BAR_HEIGHT}px;
      display: flex;
      align-items: center;
    }
    .box {
      flex: none;
      width: 60px;
      height: 60px;
    }
    h1 {
      flex: 1;
      min-width: 0;
      margin: 0;
      text-align: center;
      color: #000;
      font-size: ${textSize(25)};
      font-weight: 700;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .rate {
      margin-right: 5px;
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .rate .plain {
      padding: 5px;
      display: flex;
    }
    .rate img {
      height: 40px;
      width: auto;
      display: block;
    }
    .grid {
      position: absolute;
      top: ${TITLE_BAR_HEIGHT}px;
      left: 0;
      width: 100%;
      bottom: 0;
      overflow-x: hidden;
      overflow-y: auto;
      overscroll-behavior: contain;
      /* The grid keeps its place itself when the rows change height (see measure); the
         browser's anchoring would move it a second time, and only where it finds an anchor. */
      overflow-anchor: none;
      /* Its size comes from the screen, never from the tiles: a tile that changes is laid out
         inside the grid and nothing around it is, every frame of a drag. */
      contain: strict;
      -webkit-overflow-scrolling: touch;
    }
    /* Height from the width alone (padding percentages are of the width): rows of square
       half-width cells, then the end space. */
    .sizer {
      position: relative;
      width: 100%;
      height: 0;
      contain: layout style;
    }
    .place {
      position: absolute;
      top: 0;
      left: 0;
      width: 50%;
      aspect-ratio: 1;
      /* Also the clip: nothing of a tile is drawn outside its cell; overflow clips it where
         containment is unknown (Safari before 15.4). */
      contain: strict;
      overflow: hidden;
    }
    .place[hidden] {
      display: none;
    }
    .cell {
      display: block;
      width: 100%;
      height: 100%;
      text-align: left;
    }
    fast-scroll {
      position: absolute;
      top: ${TITLE_BAR_HEIGHT}px;
      right: 0;
      bottom: 0;
      /* The bubble's new text each frame of a drag is laid out in here; no paint containment,
         the bubble is drawn outside the box. */
      contain: size layout style;
    }
  `,
  ];

  constructor() {
    super();
    void this.getData();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    cancelAnimationFrame(this.scrollFrame);
    this.scrollFrame = 0;
  }

  /** Fetches the catalogue once; a failure leaves the loading picture, as an empty one does. */
  async getData(): Promise<void> {
    try {
      this.levelList = await AppApi.getData();
      await this.firstPictures();
    } finally {
      this.answered();
    }
  }

  private firstPicturesWait: Promise<unknown> | null = null;

  /**
   * Settles once the pictures of the tiles the first screen shows have arrived: drawn before,
   * a tile would show its frame and lock without its number for a frame or more.
   */
  private firstPictures(): Promise<unknown> {
    this.firstPicturesWait ??= picturesArrived(
      firstScreenPictures(this.levelList, {
        width: START_SIZE.width,
        height: START_SIZE.height - TITLE_BAR_HEIGHT,
      }),
    );
    return this.firstPicturesWait;
  }

  private answered: () => void = () => {};

  /**
   * Settles when the screen is worth drawing: the catalogue has answered (either way), or
   * LOADING_PICTURE_DELAY has passed since the screen was made. A start that has its levels
   * within that time goes straight to the grid, where the loading picture would flash for a
   * frame (and cost a drawing of its own before the grid's); a slower one shows it as before.
   */
  readonly readyToDraw: Promise<void> = Promise.race([
    new Promise<void>((settle) => {
      this.answered = settle;
    }),
    delay(LOADING_PICTURE_DELAY),
  ]);

  protected override async scheduleUpdate(): Promise<void> {
    if (!this.hasUpdated) await this.readyToDraw;
    if (this.drawn !== 'levels' && this.levelList.length > 0) await this.firstPictures();
    super.scheduleUpdate();
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('levelList')) this.startGrid();
  }

  /**
   * Draws the current state: the loading picture while `levelList` is empty, then the title bar
   * and the grid, whose cells `GridCells` draws (see `startGrid`). `levelList` is replaced only
   * once, so each look is built once.
   */
  protected override update(changed: PropertyValues): void {
    super.update(changed);
    const look = this.levelList.length === 0 ? 'loading' : 'levels';
    if (look === this.drawn) return;
    this.drawn = look;
    if (look === 'loading') {
      this.renderRoot.replaceChildren(loadingView());
      return;
    }
    const view = levelsView({
      count: this.levelList.length,
      onRate: () => void platform.channel.invokeMethod('rateManual'),
      onScroll: this.onScroll,
      onSeek: this.onSeek,
    });
    this.levels = view;
    this.renderRoot.replaceChildren(view.root);
    void offerPrivacyOptions({ grid: view.grid, ads: platform.ads });
  }

  /**
   * Opens the guide screen of the level at `index` and, once the user has left it, asks the
   * native side for the rating prompt and marks the level as seen.
   *
   * One page per tap: until the page is up (which can take a while on a slow phone, where the
   * guide screen's code is still on its way) further taps on tiles do nothing. Without that, a
   * thumb that taps again because nothing seemed to happen opened a page per tap, one over the
   * other, each with its own advertisement. Once the page is up it covers the grid.
   */
  private async openLevel(index: number): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let GuideScreen: typeof import('../guide/GuideScreen').GuideScreen;
    try {
      ({ GuideScreen } = await loadGuideScreen());
    } finally {
      this.opening = false;
    }
    await Navigator.of(this).push(() => {
      const guide = new GuideScreen();
      guide.riddlix = this.levelList[index] as Riddlix;
      return guide;
    });
    this.cells?.focusLevel(index);
    void platform.channel.invokeMethod('rate');
    this.selectedList.push((this.levelList[index] as Riddlix).question);
    this.requestUpdate();
    this.cells?.refresh();
  }

  /**
   * Draws the first tiles in the same frame as the level list, before anything is painted; a
   * later change of size only changes which rows are drawn.
   */
  private startGrid(): void {
    if (!this.levels || this.cells) return;
    const { grid, sizer } = this.levels;
    this.cells = new GridCells({
      grid,
      sizer,
      inView: () => ({ ...inView(this.shown), scrollTop: this.shown.scrollTop }),
      levels: this.levelList,
      selectedList: this.selectedList,
      open: (index) => void this.openLevel(index),
    });
    // The first draw takes the window's size at the start, which the grid can only be smaller
    // than: asking the grid (or the window, now) would lay out the whole screen here, and again
    // once the tiles are in. The observer reports the true size after the frame's layout,
    // before it is painted.
    this.cellSize = START_SIZE.width / 2;
    this.viewHeight = START_SIZE.height - TITLE_BAR_HEIGHT;
    this.draw();
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(grid);
    void this.afterFirstTiles().then(async () => {
      this.firstTilesShown = true;
      // The margin rows: a fling may come any moment now.
      this.draw();
      // Neither the thumb, the guide screen (its code and its pictures) nor the code of a
      // pressed tile's look is needed for the first tiles: fetched earlier, each would share
      // the network and the main thread with them.
      await delay(LATER_CODE_DELAY);
      this.laterCodeWanted = true;
      this.draw();
      void loadGuideScreen().then(
        (guide) => guide.prefetchGuidePictures(),
        () => {},
      );
      void import('./press').then(({ pressFeedback }) => pressFeedback(grid), noop);
      Navigator.of(this).loadCycle();
    });
  }

  /**
   * Settles once the drawn tiles' pictures have arrived (or failed) and a frame with them has
   * been painted.
   */
  private async afterFirstTiles(): Promise<void> {
    // Not in the first frame's own callbacks: the styles read and the images made here would
    // hold back the painting of the very tiles they wait for.
    await afterNextPaint();
    // The tiles draw their pictures as backgrounds, which have no load event of their own; an
    // image asked for the same file learns when it is there, from the memory cache if it is.
    const sources = new Set<string>();
    for (const image of this.renderRoot.querySelectorAll('img')) sources.add(image.src);
    for (const box of this.renderRoot.querySelectorAll('list-item *')) {
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(box).backgroundImage)?.[1];
      if (url) sources.add(url);
    }
    await picturesArrived(sources);
    await afterNextPaint();
  }

  /** The thumb, once its code has arrived; it is fetched only for a grid that needs one. */
  private get fastScroll(): FastScroll | null {
    // Asked several times a frame while the grid scrolls; the registry only once it answers yes.
    this.thumbDefined ||= customElements.get('fast-scroll') !== undefined;
    return this.thumbDefined ? (this.levels?.thumb ?? null) : null;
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
    // second drawing in the same frame would only ask for a layout of the tiles just placed.
    if (this.scrollFrame || this.fastScroll?.dragging) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.draw();
    });
  };

  private readonly onSeek = (event: FastScrollSeekEvent): void => {
    const grid = this.levels?.grid;
    if (!grid || this.cellSize <= 0) return;
    const view = this.view();
    const { seek } = event.detail;
    const top =
      'fraction' in seek
        ? seek.fraction * maxScrollTop(view)
        : 'index' in seek
          ? scrollTopFor(view, seek.index)
          : view.scrollTop + seek.pages * this.viewHeight;
    grid.scrollTop = Math.min(maxScrollTop(view), Math.max(0, top));
    // A jump is drawn in the frame it is asked for, not one behind.
    this.draw(event.detail.dragging);
  };

  private measure(): void {
    const grid = this.levels?.grid;
    if (!grid) return;
    this.laidOut = true;
    const before = this.cellSize;
    this.cellSize = grid.clientWidth / 2;
    this.viewHeight = grid.clientHeight;
    // A turned screen keeps the tiles in view: the rows change height, the scroll position
    // would not.
    if (before > 0 && this.cellSize > 0 && this.cellSize !== before && grid.scrollTop > 0) {
      grid.scrollTop = (grid.scrollTop / before) * this.cellSize;
    }
    this.draw();
  }

  private view(): GridView {
    return {
      count: this.levelList.length,
      cellSize: this.cellSize,
      viewHeight: this.viewHeight,
      // Until the grid has been laid out it has not been scrolled, and asking would lay it out.
      scrollTop: this.laidOut ? (this.levels?.grid.scrollTop ?? 0) : 0,
    };
  }

  /** Draws the cells near the view; `thumbHeld` while the thumb is dragged. */
  private draw(thumbHeld = false): void {
    if (!this.cells || this.cellSize <= 0) return;
    const view = this.view();
    // Which way the grid last moved.
    if (view.scrollTop !== this.shown.scrollTop) this.down = view.scrollTop > this.shown.scrollTop;
    this.shown = view;
    // Until the first tiles are up, the rows out of sight are left for later: each is work
    // before the first frame, and nobody can have scrolled to them yet. While the thumb is
    // held, every tile in view changes each frame and the rows beyond are never seen, so the
    // pool shrinks to the view: each cell kept aside at a place passed long ago still costs
    // the frame its share of painting and layering. Otherwise most of the margin goes where
    // the grid is heading, where a fling would show a gap, and one row behind.
    const margins = thumbHeld || !this.firstTilesShown ? NO_MARGINS : marginsFor(this.down);
    this.cells.show(gridWindow(view, margins, thumbHeld ? 0 : POOL_ROWS));
    const first = firstInView(view);
    const needed = contentHeight(view) > 3 * view.viewHeight;
    if (needed && !this.fastScroll && this.laterCodeWanted) this.loadThumb();
    const end = maxScrollTop(view);
    this.fastScroll?.follow({
      fraction: end > 0 ? view.scrollTop / end : 0,
      position: first + 1,
      level: (this.levelList[first] as Riddlix).question + 1n,
      // Within a pixel: the browser rounds the scroll range its own way.
      atEnd: end > 0 && view.scrollTop >= end - 1,
      lastLevel: (this.levelList[view.count - 1] as Riddlix).question + 1n,
      needed,
    });
  }
}

function noop(): void {}

function delay(milliseconds: number): Promise<void> {
  return new Promise((settle) => setTimeout(settle, milliseconds));
}

/** Settles once the next frame has been painted. */
function afterNextPaint(): Promise<unknown> {
  // A frame callback runs before its frame is painted; a task queued from it runs after.
  return new Promise((settle) => requestAnimationFrame(() => setTimeout(settle, 0)));
}

let guideScreenModule: Promise<typeof import('../guide/GuideScreen')> | null = null;

function loadGuideScreen(): Promise<typeof import('../guide/GuideScreen')> {
  guideScreenModule ??= import('../guide/GuideScreen').catch((error: unknown) => {
    // A failed fetch (a network blip) is tried again at the next tap.
    guideScreenModule = null;
    throw error;
  });
  return guideScreenModule;
}

declare global {
  interface HTMLElementTagNameMap {
    'main-screen': MainScreen;
  }
}
