import { css, type PropertyValues, ReactiveElement } from '@lit/reactive-element';
import { customElement, state } from 'lit/decorators.js';
import { AppApi } from '../../api/AppApi';
import { gridStyles } from '../../grid/styles';
import { WindowedGrid } from '../../grid/WindowedGrid';
import { shownNumber } from '../../models/level.mjs';
import type { Riddlix } from '../../models/Riddlix';
import { Navigator } from '../../navigation/Navigator';
import { platform } from '../../platform';
import { screenStyles } from '../styles';
import { afterFirstTiles, firstScreenPictures, picturesArrived } from './firstScreen';
import { type ListItem, listItemStyles } from './ListItem';
import { delay, loadGuideScreen } from './later';
import { offerPrivacyOptions } from './privacyOptions';
import { type LevelsView, levelsView, loadingView, START_SIZE, viewStyles } from './views';

// The tile is the screen's own part; it lives in a file of its own only to keep this one short.
export { ListItem } from './ListItem';

/** Milliseconds a start may take for its levels before the loading picture is shown. */
const LOADING_PICTURE_DELAY = 150;

/**
 * Milliseconds from the first tiles' painting to asking for the code that only later needs
 * (the thumb, the guide screen). The browser shows that frame only once its pictures are
 * decoded, after the page's own painting: code asked for as soon as the page has painted is
 * fetched and run while the first tiles are still on their way to the screen, and a page load
 * measured by its requests counts it against them (budget: LCP, bench/lighthouse.mjs). A tap
 * before then asks for the guide screen itself.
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
  private grid: WindowedGrid<ListItem> | null = null;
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
  `,
    viewStyles,
    gridStyles,
  ];

  constructor() {
    super();
    void this.getData();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.grid?.disconnect();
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
    this.firstPicturesWait ??= picturesArrived(firstScreenPictures(this.levelList));
    return this.firstPicturesWait;
  }

  /**
   * Called by `getData` once the catalogue has answered, either way. Set by `readyToDraw`'s
   * promise as the screen is made, and declared without a value of its own: a field's value
   * would be set in the field's turn and, coming after readyToDraw, throw its settle away.
   */
  declare private answered: () => void;

  /**
   * Settles when the screen is worth drawing: the catalogue has answered (either way), or
   * LOADING_PICTURE_DELAY has passed since the screen was made. A start that has its levels
   * within that time goes straight to the grid, where the loading picture would flash for a
   * frame (and cost a drawing of its own before the grid's); a slower one shows it as before
   * (budget: first tile, bench/startup.mjs).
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
   * and the grid, which `WindowedGrid` draws (see `startGrid`). `levelList` is replaced only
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
      caption: (index) => levelName(this.levelList[index] as Riddlix),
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
    this.grid?.focusItem(index);
    void platform.channel.invokeMethod('rate');
    this.selectedList.push((this.levelList[index] as Riddlix).question);
    this.requestUpdate();
    this.grid?.refresh();
  }

  /**
   * Draws the first tiles in the same frame as the level list, before anything is painted; a
   * later change of size only changes which rows are drawn.
   */
  private startGrid(): void {
    if (!this.levels || this.grid) return;
    const { grid, sizer, thumb } = this.levels;
    const levels = this.levelList;
    const seen = this.selectedList;
    this.grid = new WindowedGrid<ListItem>({
      grid,
      sizer,
      thumb,
      items: {
        count: levels.length,
        make: () => document.createElement('list-item'),
        draw: (tile, index) => {
          tile.riddlix = levels[index] as Riddlix;
          tile.selectedList = seen;
        },
        label: (index) => {
          const level = levels[index] as Riddlix;
          return `${levelName(level)}${seen.includes(level.question) ? ', seen' : ''}`;
        },
      },
      choose: (index) => void this.openLevel(index),
      startSize: START_SIZE,
    });
    void afterFirstTiles(this.renderRoot).then(async () => {
      this.grid?.drawMargins();
      // Neither the thumb, the guide screen (its code and its pictures) nor the code of a
      // pressed tile's look is needed for the first tiles: fetched earlier, each would share
      // the network and the main thread with them.
      await delay(LATER_CODE_DELAY);
      this.grid?.allowThumb();
      void loadGuideScreen().then(
        (guide) => guide.prefetchGuidePictures(),
        () => {},
      );
      void import('./press').then(({ pressFeedback }) => pressFeedback(grid), noop);
      Navigator.of(this).loadCycle();
    });
  }
}

function noop(): void {}

/** A level as players name it: "Level 1" for `question` 0. */
function levelName(level: Riddlix): string {
  return `Level ${shownNumber(level.question)}`;
}

declare global {
  interface HTMLElementTagNameMap {
    'main-screen': MainScreen;
  }
}
