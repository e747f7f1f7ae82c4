import { css } from '@lit/reactive-element';
import type { FastScroll } from '../../grid/FastScroll';
import { GRID_END_SPACE, rowCount } from '../../grid/window';
import { textSize } from '../../utils/textSize';
import { LOADING, RATE } from './homePictures.mjs';
import { type Picture, picture } from './pictureSizes';

const TITLE_BAR_HEIGHT = 60;

/**
 * The grid's size as the app starts: the window's, read before anything is drawn, when it costs
 * no layout worth the name, less the title bar. The grid can only be smaller; its first
 * drawing goes by it.
 */
export const START_SIZE = {
  width: window.innerWidth,
  height: window.innerHeight - TITLE_BAR_HEIGHT,
};

/** The look of the loading picture, the title bar, and the grid's and thumb's places. */
export const viewStyles = css`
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
  .grid,
  fast-scroll {
    top: ${TITLE_BAR_HEIGHT}px;
  }
`;

// The home screen's two looks, built by hand rather than from templates: this is the screen
// every start draws first, and a template's first use adds its parsing and preparation to the
// same DOM work. Each look is fixed and drawn once, so there is nothing for a template to diff.

/** The loading picture alone, 200 units wide, centred. */
export function loadingView(): HTMLElement {
  const box = element('div', 'loading');
  box.append(image(picture(LOADING), 'Loading levels'));
  return safeArea(box);
}

export interface LevelsViewOptions {
  count: number;
  onRate(): void;
  /** The thumb's bubble text at the level of 0-based `index`. */
  caption(index: number): string;
}

export interface LevelsView {
  root: HTMLElement;
  /** The scrolling box, and within it the box whose width the cells' places refer to. */
  grid: HTMLElement;
  sizer: HTMLElement;
  /** Upgraded once the thumb's code has arrived. */
  thumb: FastScroll;
}

/** The title bar with the rate button, the thumb's place, and the grid's scrolling box. */
export function levelsView(options: LevelsViewOptions): LevelsView {
  const bar = element('div', 'bar');
  const rate = element('button', 'plain');
  rate.type = 'button';
  rate.setAttribute('aria-label', 'Rate this app');
  rate.append(image(picture(RATE), ''));
  rate.addEventListener('click', () => options.onRate());
  const rateBox = element('div', 'box rate');
  rateBox.append(rate);
  const title = element('h1', '');
  title.textContent = 'Riddlix answers';
  bar.append(element('div', 'box'), title, rateBox);

  const thumb = document.createElement('fast-scroll');
  // Set before the element is defined; it takes the values over when it is.
  thumb.count = options.count;
  thumb.caption = options.caption;
  thumb.name = 'Levels';

  const grid = element('div', 'grid');
  // Focus can rest here, out of the Tab order, when the cell that had it scrolls away.
  grid.tabIndex = -1;
  const sizer = element('div', 'sizer');
  // Height from the width alone: rows of square half-width cells, then the end space.
  sizer.style.paddingBottom = `calc(${rowCount(options.count) * 50}% + ${GRID_END_SPACE}px)`;
  grid.append(sizer);
  return { root: safeArea(bar, thumb, grid), grid, sizer, thumb };
}

function safeArea(...children: HTMLElement[]): HTMLElement {
  const area = element('div', 'safe');
  area.append(...children);
  return area;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  return made;
}

/** A picture with its own size, so that it takes its place before its file has arrived. */
function image(source: Picture, alt: string): HTMLImageElement {
  const made = document.createElement('img');
  made.src = source.src;
  made.width = source.width;
  made.height = source.height;
  made.alt = alt;
  return made;
}
