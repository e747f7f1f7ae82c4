import { css, html, LitElement, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { AppApi } from '../../api/AppApi';
import type { Riddlix } from '../../models/Riddlix';
import { platform } from '../../platform';
import { Navigator } from '../../platform/navigation/Navigator';
import { GuideScreen } from '../guide/GuideScreen';
import { screenStyles } from '../styles';
import './FastScroll';
import type { FastScroll, FastScrollSeekEvent } from './FastScroll';
import { GridCells } from './GridCells';
import {
  contentHeight,
  firstInView,
  GRID_END_SPACE,
  type GridView,
  gridWindow,
  maxScrollTop,
  rowCount,
  scrollTopFor,
} from './gridWindow';
import { type Picture, picture } from './pictureSizes';

const TITLE_BAR_HEIGHT = 60;

/** The tile's look; tiles draw into the screen's tree, so the screen carries it. */
const listItemStyles = css`
    list-item {
      display: grid;
      position: relative;
      width: 100%;
      overflow: hidden;
      pointer-events: none;
    }
    .frame,
    .number {
      grid-area: 1 / 1;
    }
    .frame {
      width: calc(50vw - 10px);
      height: auto;
      display: block;
    }
    .number {
      margin: 30px;
      display: flex;
      align-items: center;
      min-width: 0;
      overflow: hidden;
      height: 40px;
    }
    .digit {
      height: 40px;
      width: auto;
      flex: none;
      display: block;
    }
    .gap {
      flex: none;
      width: 2px;
      height: 2px;
    }
    .mark {
      position: absolute;
      height: auto;
      display: block;
    }`;

/**
 * The home screen: the loading picture until levels arrive, then a title bar and a two-column
 * grid with one tile per level.
 *
 * The grid draws only the rows near the visible part, so a catalogue of thousands of levels
 * costs no more to show or scroll than a short one.
 */
@customElement('main-screen')
export class MainScreen extends LitElement {
  /** The levels, in catalogue order; replaced once, as a whole, by `getData`. */
  @state() levelList: readonly Riddlix[] = [];

  /** Level numbers whose guide screen was opened and closed in this run; duplicates allowed. */
  readonly selectedList: bigint[] = [];

  private cells: GridCells | null = null;
  private grid: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private viewHeight = 0;
  private cellSize = 0;
  private scrollFrame = 0;
  private started = false;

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
      font-size: 25px;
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
    .cell {
      position: absolute;
      top: 0;
      left: 0;
      display: block;
      width: 50%;
      aspect-ratio: 1;
      overflow: hidden;
      text-align: left;
      contain: strict;
    }
    .cell[hidden] {
      display: none;
    }
    fast-scroll {
      position: absolute;
      top: ${TITLE_BAR_HEIGHT}px;
      right: 0;
      bottom: 0;
    }
  `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.started) return;
    this.started = true;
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
    this.levelList = await AppApi.getData();
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('levelList')) this.startGrid();
  }

  override render(): TemplateResult {
    if (this.levelList.length === 0) {
      const loading = picture('lib/assets/gifs/loading.gif');
      return html`<div class="safe">
        <div class="loading">
          <img
            src=${loading.src}
            width=${loading.width}
            height=${loading.height}
            alt="Loading levels"
          />
        </div>
      </div>`;
    }
    const rate = picture('lib/assets/images/ic_rate.png');
    const rows = rowCount(this.levelList.length);
    return html`<div class="safe">
      <div class="bar">
        <div class="box"></div>
        <h1>Riddlix answers</h1>
        <div class="box rate">
          <button
            class="plain"
            type="button"
            aria-label="Rate this app"
            @click=${() => void platform.channel.invokeMethod('rateManual')}
          >
            <img src=${rate.src} width=${rate.width} height=${rate.height} alt="" />
          </button>
        </div>
      </div>
      <fast-scroll .count=${this.levelList.length} @fast-scroll-seek=${this.onSeek}></fast-scroll>
      <div class="grid" @scroll=${this.onScroll}>
        <div
          class="sizer"
          style="padding-bottom:calc(${rows * 50}% + ${GRID_END_SPACE}px)"
        ></div>
      </div>
    </div>`;
  }

  /**
   * Opens the guide screen of the level at `index` and, once the user has left it, asks the
   * native side for the rating prompt and marks the level as seen. Taps are not guarded: each
   * opened page runs its own steps when it closes.
   */
  private async openLevel(index: number): Promise<void> {
    await Navigator.of(this).push(() => {
      const guide = new GuideScreen();
      guide.riddlix = this.levelList[index] as Riddlix;
      return guide;
    });
    void platform.channel.invokeMethod('rate');
    this.selectedList.push((this.levelList[index] as Riddlix).question);
    this.requestUpdate();
    this.cells?.refresh();
  }

  /**
   * Draws the first tiles in the same frame as the level list: the grid's size is read here,
   * before anything is painted, and a later change of size only changes which rows are drawn.
   */
  private startGrid(): void {
    const grid = this.renderRoot.querySelector<HTMLElement>('.grid');
    const sizer = grid?.querySelector<HTMLElement>('.sizer');
    if (!grid || !sizer || this.cells) return;
    this.grid = grid;
    this.cells = new GridCells({
      sizer,
      levels: this.levelList,
      selectedList: this.selectedList,
      open: (index) => void this.openLevel(index),
    });
    this.measure();
    this.resizeObserver = new ResizeObserver(() => this.measure());
    this.resizeObserver.observe(grid);
  }

  private readonly onScroll = (): void => {
    this.fastScroll?.wake();
    if (this.scrollFrame) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.draw(this.fastScroll?.dragging ? 0 : undefined);
    });
  };

  private readonly onSeek = (event: FastScrollSeekEvent): void => {
    const grid = this.grid;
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
    // A jump is drawn in the frame it is asked for, not one behind; what is far from the view
    // is not worth drawing while the thumb is held.
    this.draw(event.detail.dragging ? 0 : undefined);
  };

  private get fastScroll(): FastScroll | null {
    return this.renderRoot.querySelector('fast-scroll');
  }

  private measure(): void {
    const grid = this.grid;
    if (!grid) return;
    this.cellSize = grid.clientWidth / 2;
    this.viewHeight = grid.clientHeight;
    this.draw();
  }

  private view(): GridView {
    return {
      count: this.levelList.length,
      cellSize: this.cellSize,
      viewHeight: this.viewHeight,
      scrollTop: this.grid?.scrollTop ?? 0,
    };
  }

  private draw(overscan?: number): void {
    if (!this.cells || this.cellSize <= 0) return;
    const view = this.view();
    this.cells.show(gridWindow(view, overscan));
    const first = firstInView(view);
    this.fastScroll?.follow({
      fraction: maxScrollTop(view) > 0 ? view.scrollTop / maxScrollTop(view) : 0,
      position: first + 1,
      level: (this.levelList[first] as Riddlix).question + 1n,
      needed: contentHeight(view) > 3 * view.viewHeight,
    });
  }
}

/**
 * The drawing of one level in the grid: its framed number spelt with one picture per digit and
 * a corner mark, a tick once the level has been seen in this run and a lock until then.
 */
const DIGITS = [false, true].map((seen) =>
  Array.from({ length: 10 }, (_, digit) =>
    picture(`lib/assets/images/ic_${digit}${seen ? '_tick' : ''}.png`),
  ),
) as [Picture[], Picture[]];
const FRAME = picture('lib/assets/images/frame_3.png');
const SMALL_FRAME = picture('lib/assets/images/choice_frame_3.png');
const TICK = picture('lib/assets/images/ic_choice.png');
const LOCK = picture('lib/assets/images/ic_lock_2.png');

/**
 * The drawing of one level in the grid: its framed number spelt with one picture per digit and
 * a corner mark, a tick once the level has been seen in this run and a lock until then.
 */
@customElement('list-item')
export class ListItem extends LitElement {
  @property({ attribute: false }) riddlix!: Riddlix;

  /**
   * The main screen's own list, shared, which grows in place; each hand-in counts as a change,
   * so a grown list is seen at the next drawing.
   */
  @property({ attribute: false, hasChanged: () => true }) selectedList: readonly bigint[] = [];

  /** The level and look last drawn: a hand-in that changes neither draws nothing again. */
  private drawn: { question: bigint; seen: boolean } | null = null;

  /** Drawn into the screen's own tree: a shadow root per tile costs more than it keeps apart. */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get seen(): boolean {
    return this.selectedList.includes(this.riddlix.question);
  }

  protected override shouldUpdate(): boolean {
    const question = this.riddlix.question;
    const seen = this.seen;
    if (this.drawn?.question === question && this.drawn.seen === seen) return false;
    this.drawn = { question, seen };
    return true;
  }

  /** The number row: a picture per digit of question + 1, each followed by a 2-unit gap. */
  getNumber(): TemplateResult[] {
    const digits = DIGITS[this.seen ? 1 : 0];
    const items: TemplateResult[] = [];
    for (const character of (this.riddlix.question + 1n).toString()) {
      if (character >= '0' && character <= '9') {
        const digit = digits[character.charCodeAt(0) - 48] as Picture;
        items.push(
          html`<img
            class="digit"
            src=${digit.src}
            width=${digit.width}
            height=${digit.height}
            alt=""
          />`,
        );
      }
      items.push(html`<span class="gap"></span>`);
    }
    return items;
  }

  override render(): TemplateResult {
    const mark = this.seen
      ? { picture: TICK, style: 'width:70px;right:30px;bottom:40px' }
      : { picture: LOCK, style: 'width:45px;right:50px;bottom:35px' };
    return html`
      <img
        class="frame"
        src=${FRAME.src}
        width=${FRAME.width}
        height=${FRAME.height}
        alt=""
      />
      <div class="number">${this.getNumber()}</div>
      <img
        class="mark"
        src=${SMALL_FRAME.src}
        width=${SMALL_FRAME.width}
        height=${SMALL_FRAME.height}
        alt=""
        style="width:70px;right:30px;bottom:30px"
      />
      <img
        class="mark"
        src=${mark.picture.src}
        width=${mark.picture.width}
        height=${mark.picture.height}
        alt=""
        style=${mark.style}
      />
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'main-screen': MainScreen;
    'list-item': ListItem;
  }
}
