import type { Riddlix } from '../../models/Riddlix';
import { focusVisible } from '../../utils/focus';
import { COLUMNS, type GridWindow } from './gridWindow';

/** How long the grid is still before screen readers are told its new order, in ms. */
const ORDER_DELAY = 150;

export interface GridCellsOptions {
  /** The scrolling box, which takes the focus from a cell that scrolls out. */
  grid: HTMLElement;
  /** The grid's content box, whose width the cells' percentages refer to. */
  sizer: HTMLElement;
  levels: readonly Riddlix[];
  /** The main screen's own seen list, shared with every tile. */
  selectedList: readonly bigint[];
  open(index: number): void;
  /**
   * The view as last drawn: the first and last position whose row shows at least half of
   * itself, and the scroll position.
   */
  inView(): { first: number; last: number; scrollTop: number };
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
  private readonly slots: Slot[] = [];
  private readonly options: GridCellsOptions;
  /** Levels were handed out while the order was left for later. */
  private unordered = false;
  private refocusing = false;
  private orderTimer: ReturnType<typeof setTimeout> | undefined;
  /** When levels were last handed out, in `performance.now()` time. */
  private changedAt = 0;
  /**
   * Which way the Tab key being handled goes, null between keys: focus that comes round from
   * the screen's first control to its last (the navigator keeps Tab within the screen) comes
   * into the grid from after it, though the control it left stands before it.
   */
  private tabBackwards: boolean | null = null;
  private readonly root: Document | ShadowRoot;

  constructor(options: GridCellsOptions) {
    this.options = options;
    this.root = options.sizer.getRootNode() as Document | ShadowRoot;
    this.root.addEventListener('keydown', this.onRootKeyDown as EventListener, true);
    options.sizer.addEventListener('click', this.onClick);
    options.sizer.addEventListener('focusin', this.onFocusIn);
    options.sizer.addEventListener('keydown', this.onKeyDown);
  }

  /**
   * Draws the cells of `window`. A cell outside it keeps its level and its place: it is still a
   * true cell of the grid, only out of sight, and hiding it would cost a rebuild of its whole
   * tile when it comes back, many times a frame while the thumb is dragged. A level coming in
   * takes the cell farthest from the window; a level still drawn keeps its cell, also when the
   * pool changes size (the thumb taken and let go), so the tiles in view are not drawn anew
   * then. Beyond the pool's size, cells out of the window are hidden: each cell kept at a place
   * passed long ago still costs every frame its share of painting and layering.
   *
   * The cells stay where they are in the page, out of level order as they are handed on: a
   * cell moved in the page is laid out anew, and measurably costs every later frame of a
   * fling too. The Tab key goes from level to level all the same (see `onKeyDown`), and
   * screen readers read the grid in level order through its `aria-owns`, set once the grid
   * has been still for a moment.
   */
  show(window: GridWindow): void {
    const { slots } = this;
    const { first, last } = window;
    const focused = this.focusedSlot()?.index ?? -1;
    let changed = this.unordered;
    const free: Slot[] = [];
    const held = new Set<number>();
    for (const slot of slots) {
      if (slot.index >= first && slot.index <= last) held.add(slot.index);
      else free.push(slot);
    }
    // Taken from the end: first the cell passed longest ago, then the nearer ones, hidden last.
    const distance = (slot: Slot): number =>
      slot.index < 0 ? -1 : slot.index < first ? first - slot.index : slot.index - last;
    free.sort((a, b) => distance(a) - distance(b));
    for (let index = first; index <= last; index++) {
      if (held.has(index)) continue;
      this.assign(free.pop() ?? this.make(), index);
      changed = true;
    }
    // What is left over is the hidden cells, then the nearest; past the pool's size, the
    // farthest of those go out of the page's drawing.
    let shown = slots.length - free.filter((slot) => slot.index < 0).length;
    for (let i = free.length - 1; i >= 0 && shown > window.slots; i--) {
      const slot = free[i] as Slot;
      if (slot.index < 0) break;
      slot.index = -1;
      slot.place.hidden = true;
      shown--;
      changed = true;
    }
    this.unordered = changed;
    if (!changed) return;
    if (focused >= 0) this.keepFocus(focused);
    // One timer for the whole scroll, put off as it goes on: a new timer for every frame of a
    // drag was a measurable part of the frame's script.
    this.changedAt = performance.now();
    this.orderTimer ??= setTimeout(this.orderLater, ORDER_DELAY);
  }

  /**
   * After the guide screen of the level at `index` has closed: its cell gets the focus back that
   * the navigator returned to the button, which may hold another level by now (the screen
   * turned meanwhile) or be gone.
   */
  focusLevel(index: number): void {
    const root = this.options.sizer.getRootNode() as Document | ShadowRoot;
    const active = root.activeElement;
    const inGrid = active === null || active === this.options.grid || this.focusedSlot();
    const slot = this.slots.find((candidate) => candidate.index === index);
    if (!inGrid || !slot || active === slot.button) return;
    this.refocus(slot.button, false);
  }

  /**
   * The focused level's cell keeps the focus wherever the level went: into another slot when
   * the pool changed size, or nowhere when it scrolled away, where Enter on a cell handed
   * another level would open that one. The grid then takes it, and the next Tab goes on from
   * the first tile in view.
   */
  private keepFocus(index: number): void {
    const slot = this.slots.find((candidate) => candidate.index === index);
    if (!slot) this.options.grid.focus({ preventScroll: true });
    else if (this.focusedSlot() !== slot) this.refocus(slot.button, true);
  }

  /** Focus the app moves itself, which the Tab key's rules below leave alone. */
  private refocus(element: HTMLElement, preventScroll: boolean): void {
    this.refocusing = true;
    try {
      element.focus({ preventScroll });
    } finally {
      this.refocusing = false;
    }
  }

  /** The seen list has grown: every drawn tile reads it again. */
  refresh(): void {
    for (const slot of this.slots) {
      if (slot.index === -1) continue;
      this.label(slot);
      slot.tile.selectedList = this.options.selectedList;
    }
  }

  dispose(): void {
    clearTimeout(this.orderTimer);
    this.root.removeEventListener('keydown', this.onRootKeyDown as EventListener, true);
    this.options.sizer.removeEventListener('click', this.onClick);
    this.options.sizer.removeEventListener('focusin', this.onFocusIn);
    this.options.sizer.removeEventListener('keydown', this.onKeyDown);
  }

  private readonly orderLater = (): void => {
    this.orderTimer = undefined;
    const left = this.changedAt + ORDER_DELAY - performance.now();
    if (left > 1) this.orderTimer = setTimeout(this.orderLater, left);
    else this.order();
  };

  /** Tells screen readers the drawn cells in level order, where the page has them by slot. */
  private order(): void {
    if (!this.unordered) return;
    this.unordered = false;
    const drawn = this.slots.filter((slot) => slot.index >= 0);
    drawn.sort((a, b) => a.index - b.index);
    this.options.sizer.setAttribute('aria-owns', drawn.map((slot) => slot.place.id).join(' '));
  }

  /** The slot whose button has the keyboard focus, if one has. */
  private focusedSlot(): Slot | undefined {
    const root = this.options.sizer.getRootNode() as Document | ShadowRoot;
    const button = root.activeElement?.closest('.cell');
    return this.slots.find((slot) => slot.button === button);
  }

  private make(): Slot {
    const place = document.createElement('div');
    place.className = 'place';
    place.id = `cell-${this.slots.length}`;
    place.hidden = true;
    const button = document.createElement('button');
    button.className = 'plain cell';
    button.type = 'button';
    const tile = document.createElement('list-item');
    button.append(tile);
    place.append(button);
    this.options.sizer.append(place);
    const slot: Slot = { place, button, tile, index: -1 };
    this.slots.push(slot);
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

  /**
   * The keyboard's focus coming into the grid from before it (the thumb, or the grid itself)
   * lands on the first tile in view, and from after it on the last: whichever drawn cell the
   * browser picked, rows away or, with the cells not yet in order, in the middle of the view.
   * The browser may have scrolled to that cell by now, but no frame has shown it: the grid goes
   * back to where it was drawn. A tap focuses the tile it opens, and focus the app gives back
   * (the navigator's, or the cells' own) is left where it is put.
   */
  private readonly onFocusIn = (event: FocusEvent): void => {
    const { sizer, grid } = this.options;
    const from = event.relatedTarget;
    if (this.refocusing || !(from instanceof Node) || sizer.contains(from)) return;
    if (!(event.target instanceof Element) || !focusVisible(event.target)) return;
    const index = this.indexOf(event.target);
    const { first, last, scrollTop } = this.options.inView();
    const after =
      this.tabBackwards ??
      (from.compareDocumentPosition(sizer) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
    const wanted = after ? last : first;
    const slot = this.slots.find((candidate) => candidate.index === wanted);
    if (index < 0 || index === wanted || !slot) return;
    grid.scrollTop = scrollTop;
    this.refocus(slot.button, true);
  };

  private readonly onRootKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab') return;
    this.tabBackwards = event.shiftKey;
    setTimeout(() => {
      this.tabBackwards = null;
    }, 0);
  };

  /**
   * Tab and Shift+Tab on a tile go to the next and the previous level, which the page's order
   * of the cells does not give. At the first and the last level the browser takes over from
   * the grid, so the focus leaves it for what stands before or after it.
   */
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const index = this.indexOf(event.target);
    if (index < 0) return;
    const next = index + (event.shiftKey ? -1 : 1);
    // Out of the grid: the browser's own step, from the grid itself backwards or from the last
    // cell in the page forwards, as it starts from wherever the focus is once this has run.
    if (next < 0) {
      this.refocus(this.options.grid, true);
      return;
    }
    if (next >= this.options.levels.length) {
      let place = this.options.sizer.lastElementChild;
      while (place instanceof HTMLElement && place.hidden) place = place.previousElementSibling;
      const button = place?.querySelector<HTMLElement>('.cell');
      if (button) this.refocus(button, true);
      return;
    }
    event.preventDefault();
    const slot = this.slots.find((candidate) => candidate.index === next);
    // Not drawn yet (the focused tile sits at the edge of what is): the grid comes to it first.
    if (slot) this.refocus(slot.button, false);
    else (event.target as HTMLElement).scrollIntoView({ block: 'nearest' });
  };

  private indexOf(target: EventTarget | null): number {
    const button = target instanceof Element ? target.closest<HTMLElement>('.cell') : null;
    return Number(button?.dataset.index ?? -1);
  }

  private readonly onClick = (event: Event): void => {
    const index = this.indexOf(event.target);
    if (index >= 0) this.options.open(index);
  };
}
