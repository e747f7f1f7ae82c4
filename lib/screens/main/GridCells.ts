import type { Riddlix } from '../../models/Riddlix';
import { COLUMNS, type GridWindow } from './gridWindow';

export interface GridCellsOptions {
  /** The grid's content box, whose width the cells' percentages refer to. */
  sizer: HTMLElement;
  levels: readonly Riddlix[];
  /** The main screen's own seen list, shared with every tile. */
  selectedList: readonly bigint[];
  open(index: number): void;
}

interface Slot {
  /** Places the cell; moving it restyles this plain box only, not the button within. */
  place: HTMLElement;
  button: HTMLButtonElement;
  tile: HTMLElementTagNameMap['list-item'];
  /** Position of the level drawn here, -1 for none. */
  index: number;
}

/**
 * The drawn cells of the level grid: a fixed set of buttons, each holding a tile, that the
 * levels scrolling in take over from those scrolling out.
 *
 * Kept outside the screen's template on purpose: a fling brings a new row every frame or two,
 * and handing the new level to the two cells that change costs a fraction of re-evaluating the
 * template of every drawn cell. Cells are placed in percentages of the grid's width, so their
 * place never waits for a measurement and never moves once drawn.
 */
export class GridCells {
  /** Made on first use: a slot the first draw does not reach costs nothing before it. */
  private readonly slots: (Slot | undefined)[] = [];
  private readonly options: GridCellsOptions;

  constructor(options: GridCellsOptions) {
    this.options = options;
    options.sizer.addEventListener('click', this.onClick);
  }

  /**
   * Draws the cells of `window`. A cell outside it keeps its level and its place: it is still a
   * true cell of the grid, only out of sight, and hiding it would cost a rebuild of its whole
   * tile when it comes back, many times a frame while the thumb is dragged.
   */
  show(window: GridWindow): void {
    const { slots } = this;
    if (slots.length !== window.slots) this.resize(window.slots);
    const count = slots.length;
    for (let index = window.first; index <= window.last; index++) {
      const slot = slots[index % count] ?? this.make(index % count);
      if (slot.index !== index) this.assign(slot, index);
    }
  }

  /** The seen list has grown: every drawn tile reads it again. */
  refresh(): void {
    for (const slot of this.slots) {
      if (!slot || slot.index === -1) continue;
      this.label(slot);
      slot.tile.selectedList = this.options.selectedList;
    }
  }

  dispose(): void {
    this.options.sizer.removeEventListener('click', this.onClick);
  }

  private resize(size: number): void {
    const { slots } = this;
    while (slots.length > size) slots.pop()?.place.remove();
    for (const slot of slots) {
      if (!slot) continue;
      slot.index = -1;
      slot.place.hidden = true;
    }
    slots.length = size;
  }

  private make(position: number): Slot {
    const place = document.createElement('div');
    place.className = 'place';
    place.hidden = true;
    const button = document.createElement('button');
    button.className = 'plain cell';
    button.type = 'button';
    const tile = document.createElement('list-item');
    button.append(tile);
    place.append(button);
    this.options.sizer.append(place);
    const slot: Slot = { place, button, tile, index: -1 };
    this.slots[position] = slot;
    return slot;
  }

  private assign(slot: Slot, index: number): void {
    const { place, button, tile } = slot;
    slot.index = index;
    button.dataset.index = String(index);
    place.style.transform = `translate(${(index % COLUMNS) * 100}%,${Math.floor(index / COLUMNS) * 100}%)`;
    tile.riddlix = this.options.levels[index] as Riddlix;
    tile.selectedList = this.options.selectedList;
    this.label(slot);
    place.hidden = false;
  }

  private label(slot: Slot): void {
    const { question } = this.options.levels[slot.index] as Riddlix;
    const seen = this.options.selectedList.includes(question);
    slot.button.setAttribute('aria-label', `Level ${question + 1n}${seen ? ', seen' : ''}`);
  }

  private readonly onClick = (event: Event): void => {
    const button = (event.target as Element).closest<HTMLElement>('.cell');
    const index = Number(button?.dataset.index ?? -1);
    if (index >= 0) this.options.open(index);
  };
}
