import { css, type PropertyValues, ReactiveElement, unsafeCSS } from '@lit/reactive-element';
import { customElement, property } from 'lit/decorators.js';
import { shownNumber } from '../../models/level.mjs';
import type { Riddlix } from '../../models/Riddlix';
import * as paths from './homePictures.mjs';
import { DIGIT_GAP, DIGIT_SPRITE, digitPicture } from './homePictures.mjs';
import { type Picture, picture } from './pictureSizes';

const DIGITS = [false, true].map((seen) =>
  Array.from({ length: 10 }, (_, digit) => picture(digitPicture(digit, seen))),
) as [Picture[], Picture[]];
const FRAME = picture(paths.FRAME);
const SMALL_FRAME = picture(paths.SMALL_FRAME);
const TICK = picture(paths.TICK);
const LOCK = picture(paths.LOCK);
const SPRITE = picture(DIGIT_SPRITE);

/** The pictures of an unseen tile, whatever its number: frame, small frame, lock and digits. */
export const UNSEEN_TILE_PICTURES: readonly string[] = [
  FRAME.src,
  SMALL_FRAME.src,
  LOCK.src,
  SPRITE.src,
];

/**
 * The tile's look. Tiles draw into the main screen's tree (see `createRenderRoot`), so the
 * screen carries these rules. Plain class selectors and no inline styles: a fling restyles a
 * dozen tiles a frame, and elements that share their rules share their computed style.
 */
export const listItemStyles = css`
  list-item {
    display: block;
    position: relative;
    width: 100%;
    /* The number row with its margins, 30 + 40 + 30, when the frame is shorter. */
    min-height: 100px;
    pointer-events: none;
  }
  /* Every picture of a tile is its box's background, chosen by class. Each file is asked for
     once per page, when the first box that shows it is styled, where an <img> per picture and
     tile goes through image loading for each: at the first drawing, and again for every digit
     and mark of every tile that takes another level, every frame of a drag. */
  .frame,
  .digit,
  .mark {
    display: block;
    background-size: 100% 100%;
    background-repeat: no-repeat;
  }
  .frame {
    width: calc(50vw - 10px);
  }
  .number {
    position: absolute;
    top: 0;
    left: 0;
    right: 0;
    margin: 30px;
    height: 40px;
    display: flex;
    align-items: center;
    /* A number longer than the row runs on over the right margin; only the tile's edge (the
       cell's own clip) cuts it, so the digits that fit in the tile all show. */
  }
  /* The 2-unit gap after each digit is its margin: one box per digit, not two. */
  .digit {
    flex: none;
    height: 40px;
    margin-right: 2px;
  }
  .gap {
    flex: none;
    width: 2px;
    height: 2px;
  }
  .mark {
    position: absolute;
  }
  .mark.small-frame {
    width: 70px;
    right: 30px;
    bottom: 30px;
  }
  .mark.tick {
    width: 70px;
    right: 30px;
    bottom: 40px;
  }
  .mark.lock {
    width: 45px;
    right: 50px;
    bottom: 35px;
  }
  ${unsafeCSS(
    [
      pictureRule('.frame', FRAME),
      pictureRule('.mark.small-frame', SMALL_FRAME),
      pictureRule('.mark.tick', TICK),
      pictureRule('.mark.lock', LOCK),
      ...spriteRules(DIGITS[0]),
      ...DIGITS[1].map(
        (digit, value) =>
          `.digit.d1${value} {
            width: ${(40 * digit.width) / digit.height}px;
            background-image: url("${digit.src}");
          }`,
      ),
    ].join('\n'),
  )}
`;

/**
 * The unseen digits' boxes ("digit d00" to "digit d09"), each showing its own part of the
 * digits' sprite: the sprite is scaled as the digit's own picture would be, to the row's 40
 * units, and shifted to the digit's place in it (each digit after the widths and gaps of those
 * before it).
 */
function spriteRules(digits: readonly Picture[]): string[] {
  const scale = 40 / SPRITE.height;
  let left = 0;
  return digits.map((digit, value) => {
    const rule = `.digit.d0${value} {
      width: ${digit.width * scale}px;
      background-image: url("${SPRITE.src}");
      background-size: ${SPRITE.width * scale}px 40px;
      background-position: ${-left * scale}px 0;
    }`;
    left += digit.width + DIGIT_GAP;
    return rule;
  });
}

/** The picture of the boxes `selector` picks, at its own proportions. */
function pictureRule(selector: string, picture: Picture): string {
  return `${selector} {
    aspect-ratio: ${picture.width} / ${picture.height};
    background-image: url("${picture.src}");
  }`;
}

/**
 * The drawing of one level in the grid: its framed number spelt with one picture per digit and
 * a corner mark, a tick once the level has been seen in this run and a lock until then.
 *
 * It updates its own few elements instead of rendering a template: while the fast-scroll thumb
 * is dragged, every tile in view takes a new level every frame, and setting a handful of class
 * names costs a fraction of evaluating and diffing a template per tile (budget: drag frames,
 * bench/scroll.mjs).
 */
@customElement('list-item')
export class ListItem extends ReactiveElement {
  @property({ attribute: false }) riddlix!: Riddlix;

  /**
   * The main screen's own list, shared, which grows in place; each hand-in counts as a change,
   * so a grown list is seen at the next drawing.
   */
  @property({ attribute: false, hasChanged: () => true }) selectedList: readonly bigint[] = [];

  /** The level and look last drawn: a hand-in that changes neither draws nothing again. */
  private drawn: { question: bigint; seen: boolean } | null = null;
  private number: HTMLElement | null = null;
  private mark: HTMLElement | null = null;

  /** Drawn into the screen's own tree: a shadow root per tile costs more than it keeps apart. */
  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  private get seen(): boolean {
    return this.selectedList.includes(this.riddlix.question);
  }

  protected override shouldUpdate(): boolean {
    // A cell of the pool that has not been given a level yet has nothing to draw.
    if (!this.riddlix) return false;
    const question = this.riddlix.question;
    const seen = this.seen;
    if (this.drawn?.question === question && this.drawn.seen === seen) return false;
    this.drawn = { question, seen };
    return true;
  }

  /**
   * The number row, as the class names of its items: a picture per digit of the shown number
   * ("digit d03" is the unseen 3, "digit d13" the seen one), each with a 2-unit margin after
   * it, and a bare 2-unit "gap" for the minus sign.
   */
  getNumber(): string[] {
    const seen = this.seen ? 1 : 0;
    const items: string[] = [];
    for (const character of shownNumber(this.riddlix.question).toString()) {
      items.push(character >= '0' && character <= '9' ? `digit d${seen}${character}` : 'gap');
    }
    return items;
  }

  protected override update(changed: PropertyValues): void {
    super.update(changed);
    if (!this.number || !this.mark) this.build();
    const number = this.number as HTMLElement;
    const items = this.getNumber();
    const children = number.children;
    for (let i = 0; i < items.length; i++) {
      const item = children[i] ?? number.appendChild(document.createElement('span'));
      if (item.className !== items[i]) item.className = items[i] as string;
    }
    while (children.length > items.length) number.lastElementChild?.remove();
    const kind = this.seen ? 'mark tick' : 'mark lock';
    const mark = this.mark as HTMLElement;
    if (mark.className !== kind) mark.className = kind;
  }

  /** The four layers, in painting order: frame, number row, small frame, corner mark. */
  private build(): void {
    const frame = document.createElement('span');
    frame.className = 'frame';
    this.number = document.createElement('span');
    this.number.className = 'number';
    const small = document.createElement('span');
    small.className = 'mark small-frame';
    this.mark = document.createElement('span');
    this.replaceChildren(frame, this.number, small, this.mark);
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'list-item': ListItem;
  }
}
