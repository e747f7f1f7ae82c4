import { css, html, LitElement, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';
import { AppApi } from '../../api/AppApi';
import { asset } from '../../assets';
import type { Riddlix } from '../../models/Riddlix';
import { platform } from '../../platform';
import { Navigator } from '../../platform/navigation/Navigator';
import { GuideScreen } from '../guide/GuideScreen';
import { screenStyles } from '../styles';

const TITLE_BAR_HEIGHT = 60;
const GRID_END_SPACE = 50;
/** Rows drawn beyond each edge of the visible part of the grid, so a fling shows no gaps. */
const OVERSCAN_ROWS = 3;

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

  @state() private firstRow = 0;
  @state() private lastRow = 0;
  /** How many cells the drawn window can hold (see `renderGrid`). */
  @state() private slots = 1;
  @state() private cellSize = 0;
  private resizeObserver: ResizeObserver | null = null;
  private scrollFrame = 0;
  private started = false;

  static override styles = [
    screenStyles,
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
    .sizer {
      position: relative;
      width: 100%;
    }
    .cell {
      position: absolute;
      display: block;
      overflow: hidden;
      text-align: left;
      contain: strict;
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
  }

  /** Fetches the catalogue once; a failure leaves the loading picture, as an empty one does. */
  async getData(): Promise<void> {
    this.levelList = await AppApi.getData();
  }

  protected override updated(changed: PropertyValues): void {
    if (changed.has('levelList')) this.watchGrid();
  }

  override render(): TemplateResult {
    if (this.levelList.length === 0) {
      return html`<div class="safe">
        <div class="loading">
          <img src=${asset('lib/assets/gifs/loading.gif')} alt="Loading levels" />
        </div>
      </div>`;
    }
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
            <img src=${asset('lib/assets/images/ic_rate.png')} alt="" />
          </button>
        </div>
      </div>
      ${this.renderGrid()}
    </div>`;
  }

  private renderGrid(): TemplateResult {
    const count = this.levelList.length;
    const rows = Math.ceil(count / 2);
    const size = this.cellSize;
    // Cell i is drawn in slot i % slots. A cell scrolled out of the window leaves its slot to
    // the one scrolling in, and slots keep their place among the grid's children, so a fling
    // changes a few attributes of existing tiles instead of building, moving and dropping them.
    const cells: Array<number | undefined> = new Array(this.slots).fill(undefined);
    if (size > 0) {
      const last = Math.min(this.lastRow * 2 + 1, count - 1);
      for (let index = this.firstRow * 2; index <= last; index++) cells[index % this.slots] = index;
    }
    return html`<div class="grid" @scroll=${this.onScroll}>
      <div class="sizer" style=${styleMap({ height: `${rows * size + GRID_END_SPACE}px` })}>
        ${cells.map((index) => (index === undefined ? nothing : this.renderCell(index, size)))}
      </div>
    </div>`;
  }

  private renderCell(index: number, size: number): TemplateResult {
    const riddlix = this.levelList[index] as Riddlix;
    const seen = this.selectedList.includes(riddlix.question);
    const label = `Level ${riddlix.question + 1n}${seen ? ', seen' : ''}`;
    return html`<button
      class="plain cell"
      type="button"
      aria-label=${label}
      style=${styleMap({
        width: `${size}px`,
        height: `${size}px`,
        transform: `translate(${(index % 2) * size}px, ${Math.floor(index / 2) * size}px)`,
      })}
      @click=${() => void this.openLevel(index)}
    >
      <list-item .riddlix=${riddlix} .selectedList=${this.selectedList}></list-item>
    </button>`;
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
  }

  private watchGrid(): void {
    const grid = this.renderRoot.querySelector<HTMLElement>('.grid');
    if (!grid || this.resizeObserver) return;
    this.resizeObserver = new ResizeObserver(() => this.measure(grid));
    this.resizeObserver.observe(grid);
    this.measure(grid);
  }

  private readonly onScroll = (event: Event): void => {
    const grid = event.currentTarget as HTMLElement;
    if (this.scrollFrame) return;
    this.scrollFrame = requestAnimationFrame(() => {
      this.scrollFrame = 0;
      this.measure(grid);
    });
  };

  private measure(grid: HTMLElement): void {
    const size = grid.clientWidth / 2;
    if (size <= 0) return;
    const top = grid.scrollTop;
    const first = Math.max(0, Math.floor(top / size) - OVERSCAN_ROWS);
    const last = Math.ceil((top + grid.clientHeight) / size) + OVERSCAN_ROWS;
    // Rows first..last never number more than this, so index % slots is unique among them.
    const slots = 2 * (Math.ceil(grid.clientHeight / size) + 2 * OVERSCAN_ROWS + 2);
    if (slots !== this.slots) this.slots = slots;
    if (size !== this.cellSize) this.cellSize = size;
    if (first !== this.firstRow) this.firstRow = first;
    if (last !== this.lastRow) this.lastRow = last;
  }
}

/**
 * The drawing of one level in the grid: its framed number spelt with one picture per digit and
 * a corner mark, a tick once the level has been seen in this run and a lock until then.
 */
@customElement('list-item')
export class ListItem extends LitElement {
  @property({ attribute: false }) riddlix!: Riddlix;

  /**
   * The main screen's own list, shared, which grows in place; every redraw of the grid hands
   * it in again, and each hand-in redraws the tile, so a grown list is seen at once.
   */
  @property({ attribute: false, hasChanged: () => true }) selectedList: readonly bigint[] = [];

  static override styles = css`
    :host {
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
    }
  `;

  private get seen(): boolean {
    return this.selectedList.includes(this.riddlix.question);
  }

  /** The number row: a picture per digit of question + 1, each followed by a 2-unit gap. */
  getNumber(): TemplateResult[] {
    const seen = this.seen;
    const items: TemplateResult[] = [];
    for (const character of (this.riddlix.question + 1n).toString()) {
      if (character >= '0' && character <= '9') {
        const name = seen ? `ic_${character}_tick` : `ic_${character}`;
        items.push(
          html`<img class="digit" src=${asset(`lib/assets/images/${name}.png`)} alt="" />`,
        );
      }
      items.push(html`<span class="gap"></span>`);
    }
    return items;
  }

  override render(): TemplateResult {
    const seen = this.seen;
    return html`
      <img class="frame" src=${asset('lib/assets/images/frame_3.png')} alt="" />
      <div class="number">${this.getNumber()}</div>
      <img
        class="mark"
        src=${asset('lib/assets/images/choice_frame_3.png')}
        alt=""
        style="width:70px;right:30px;bottom:30px"
      />
      ${
        seen
          ? html`<img
            class="mark"
            src=${asset('lib/assets/images/ic_choice.png')}
            alt=""
            style="width:70px;right:30px;bottom:40px"
          />`
          : html`<img
            class="mark"
            src=${asset('lib/assets/images/ic_lock_2.png')}
            alt=""
            style="width:45px;right:50px;bottom:35px"
          />`
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'main-screen': MainScreen;
    'list-item': ListItem;
  }
}
