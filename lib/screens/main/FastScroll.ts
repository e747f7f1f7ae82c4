import { css, html, LitElement, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { focusVisible } from '../../utils/focus';
import { textSize } from '../styles';
import { COLUMNS } from './gridWindow';

/** How long the thumb stays after the grid has stopped, before it fades. */
const SHOWN_AFTER_SCROLL_MS = 1200;
const THUMB_HEIGHT = 48;
/** Free space above and below the track, inside the grid's edges. */
const TRACK_INSET = 4;

/** Where to take the grid: a share of its whole range, a level's row, or screens up or down. */
export type Seek = { fraction: number } | { index: number } | { pages: number };

export interface FastScrollSeekDetail {
  seek: Seek;
  /** True while the thumb is held, so the grid can skip drawing rows beyond the view. */
  dragging: boolean;
}

export type FastScrollSeekEvent = CustomEvent<FastScrollSeekDetail>;

/** Where the grid is, as the grid tells it after each scroll. */
export interface FastScrollPlace {
  /** Scroll position as a share of the whole range, 0 at the top and 1 at the bottom. */
  fraction: number;
  /** 1-based position of the first tile in view. */
  position: number;
  /** That tile's own level number, as its tile shows it. */
  level: bigint;
  /**
   * Whether the grid is scrolled to its end, where the last level is in view: the slider then
   * stands at its maximum and names the last level, though the first tile in view is rows
   * before it.
   */
  atEnd: boolean;
  /** The last level's own number. */
  lastLevel: bigint;
  /** Whether the grid is long enough to have a thumb at all. */
  needed: boolean;
}

/**
 * The fast-scroll thumb on the grid's right edge, with its track and the "Level N" bubble, and,
 * for the keyboard and screen readers, a slider over the levels.
 *
 * Written by hand: it has to follow the grid's own drawing frame by frame (the grid tells it
 * where it is, it tells the grid where to go), which no general scrollbar library does.
 */
@customElement('fast-scroll')
export class FastScroll extends LitElement {
  /** Number of levels in the grid. */
  @property({ attribute: false }) count = 0;

  private place: FastScrollPlace | null = null;
  /** The slider's value and level as last set. */
  private value = 0;
  private level: bigint | null = null;
  private trackHeight = 0;
  private hideTimer = 0;
  private wokenAt = 0;
  private shown = false;
  private thumbTransform = '';
  /** The text shape the bubble's width was measured for; empty while it has none. */
  private bubbleShape = '';
  private drag: { offset: number; top: number; fraction: number } | null = null;
  private readonly resizeObserver = new ResizeObserver(([entry]) => {
    this.trackHeight = entry?.contentRect.height ?? 0;
    this.placeThumb();
  });

  static override styles = css`
    :host {
      display: none;
      width: 26px;
      z-index: 1;
      pointer-events: none;
      outline: none;
    }
    :host(.needed) {
      display: block;
    }
    .track {
      position: absolute;
      top: ${TRACK_INSET}px;
      bottom: ${TRACK_INSET}px;
      right: 2px;
      width: 24px;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.08);
      opacity: 0;
      transition: opacity 300ms ease-in;
      user-select: none;
      -webkit-user-select: none;
      -webkit-touch-callout: none;
      -webkit-tap-highlight-color: transparent;
    }
    :host(.shown) .track {
      opacity: 1;
      transition: opacity 120ms ease-out;
    }
    .thumb {
      position: absolute;
      top: 0;
      left: 0;
      /* The least a touch target may be, either way. */
      width: 100%;
      height: ${THUMB_HEIGHT}px;
      border-radius: 12px;
      background: var(--primary, #2196f3);
      will-change: transform;
      touch-action: none;
    }
    /* Only the thumb takes touches, and only while it is drawn. The track lies over the right
       edge of the right-hand tiles, and a tap there is meant for the tile: taken by the track,
       it jumped the grid far away instead. Beside the tiles (the end space below the last row)
       the track has nothing to jump to, the thumb being there already. */
    :host(.shown) .thumb {
      pointer-events: auto;
    }
    :host(:focus-visible) .thumb {
      outline: 3px solid var(--primary-900, #0d47a1);
      outline-offset: 1px;
    }
    .bubble {
      position: absolute;
      right: 100%;
      top: ${THUMB_HEIGHT / 2}px;
      margin-right: 12px;
      padding: 8px 14px;
      border-radius: 18px;
      /* White text of this size needs the darker blue to be read (4.5:1). */
      background: var(--primary-800, #1565c0);
      color: #fff;
      font-size: ${textSize(18)};
      font-weight: 700;
      white-space: nowrap;
      font-variant-numeric: tabular-nums;
      box-sizing: border-box;
      pointer-events: none;
      transform: translateY(-50%);
    }
    .bubble[hidden] {
      display: none;
    }
    @media (prefers-reduced-motion: reduce) {
      .track,
      :host(.shown) .track {
        transition: none;
      }
    }
  `;

  override connectedCallback(): void {
    super.connectedCallback();
    this.addEventListener('keydown', this.onKey);
    this.addEventListener('focus', this.onFocus);
    this.addEventListener('blur', this.onBlur);
    // Back in the page after a removal: the track is there already, firstUpdated is not again.
    const track = this.hasUpdated ? this.renderRoot.querySelector('.track') : null;
    if (track) this.resizeObserver.observe(track);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.removeEventListener('keydown', this.onKey);
    this.removeEventListener('focus', this.onFocus);
    this.removeEventListener('blur', this.onBlur);
    this.resizeObserver.disconnect();
    this.endDrag();
    clearTimeout(this.hideTimer);
    this.hideTimer = 0;
  }

  protected override firstUpdated(): void {
    const track = this.renderRoot.querySelector('.track');
    if (track) this.resizeObserver.observe(track);
  }

  override render(): TemplateResult {
    return html`<div class="track">
      <div class="thumb" @pointerdown=${this.onPointerDown}><div class="bubble" hidden></div></div>
    </div>`;
  }

  /** Whether the thumb is held. */
  get dragging(): boolean {
    return this.drag !== null;
  }

  /** The grid has scrolled: the thumb shows, and fades a moment after the last call. */
  wake(): void {
    if (!this.place?.needed) return;
    // Called for every scroll event: one timer that looks at the time of the last call, rather
    // than a timer cancelled and made anew sixty times a second.
    this.wokenAt = performance.now();
    if (!this.shown) {
      this.shown = true;
      this.classList.add('shown');
    }
    if (!this.hideTimer) this.hideTimer = window.setTimeout(this.hideLater, SHOWN_AFTER_SCROLL_MS);
  }

  /** Where the grid now is; called after every drawing of the grid. */
  follow(place: FastScrollPlace): void {
    const before = this.place;
    this.place = place;
    if (place.needed !== before?.needed) this.setNeeded(place.needed);
    if (!place.needed) return;
    const value = place.atEnd ? this.count : place.position;
    const level = place.atEnd ? place.lastLevel : place.level;
    if (value !== this.value || level !== this.level) {
      this.value = value;
      this.level = level;
      const text = `Level ${level}`;
      this.setAttribute('aria-valuenow', String(value));
      this.setAttribute('aria-valuetext', text);
      const bubble = this.renderRoot.querySelector<HTMLElement>('.bubble');
      if (bubble) this.setBubble(bubble, text);
    }
    if (this.getAttribute('aria-valuemax') !== String(this.count)) {
      this.setAttribute('aria-valuemax', String(this.count));
    }
    this.placeThumb();
  }

  /**
   * The bubble's text, in a box whose width is measured only when the text's shape (its
   * characters with every digit as 0) changes. While the thumb is dragged the text changes
   * every frame, and a bubble as wide as its text had its text measured first, each time, and
   * the thumb's layer, which holds it, resized.
   */
  private setBubble(bubble: HTMLElement, text: string): void {
    const shape = text.replace(/[0-9]/g, '0');
    if (bubble.hidden || shape !== this.bubbleShape) {
      bubble.style.width = '';
      this.bubbleShape = '';
    }
    // The widest text of the shape, as far as any font can tell: digits are set tabular.
    if (!bubble.hidden && !this.bubbleShape) {
      this.setText(bubble, shape);
      bubble.style.width = `${Math.ceil(bubble.getBoundingClientRect().width)}px`;
      this.bubbleShape = shape;
    }
    this.setText(bubble, text);
  }

  private setText(bubble: HTMLElement, text: string): void {
    // The same text node, given new text: a new node each frame would be styled anew.
    if (bubble.firstChild instanceof Text) bubble.firstChild.data = text;
    else bubble.textContent = text;
  }

  private setNeeded(needed: boolean): void {
    this.classList.toggle('needed', needed);
    if (needed) {
      this.setAttribute('role', 'slider');
      this.setAttribute('aria-label', 'Levels');
      this.setAttribute('aria-valuemin', '1');
      // No vertical orientation, though the track stands upright: a screen reader's "increase"
      // is sent as the orientation's forward key, Up for a vertical slider, which here goes
      // back towards level 1. Right goes on a row, as the level numbers grow.
      this.tabIndex = 0;
    } else {
      for (const name of ['role', 'aria-label', 'aria-valuemin', 'aria-valuemax', 'tabindex']) {
        this.removeAttribute(name);
      }
      this.shown = false;
      this.classList.remove('shown');
    }
  }

  private placeThumb(): void {
    const thumb = this.renderRoot.querySelector<HTMLElement>('.thumb');
    if (!thumb || !this.place) return;
    // While held, the thumb stays under the finger; the grid's own rounding would make it jitter.
    const fraction = this.drag ? this.drag.fraction : this.place.fraction;
    const travel = Math.max(0, this.trackHeight - THUMB_HEIGHT);
    // In whole device pixels: a fling through a long grid moves the thumb a tenth of a unit a
    // frame, and each new place costs a style update and an update of the compositor's layers,
    // where a step smaller than a pixel shows nothing different.
    const scale = window.devicePixelRatio || 1;
    const transform = `translateY(${Math.round(fraction * travel * scale) / scale}px)`;
    if (transform === this.thumbTransform) return;
    this.thumbTransform = transform;
    thumb.style.transform = transform;
  }

  private seek(seek: Seek): void {
    this.dispatchEvent(
      new CustomEvent<FastScrollSeekDetail>('fast-scroll-seek', {
        detail: { seek, dragging: this.drag !== null },
      }),
    );
  }

  private readonly hideLater = (): void => {
    this.hideTimer = 0;
    const left = this.wokenAt + SHOWN_AFTER_SCROLL_MS - performance.now();
    if (left > 1) {
      this.hideTimer = window.setTimeout(this.hideLater, left);
      return;
    }
    // Held or focused, it stays; letting go and leaving wake it again.
    if (this.drag || focusVisible(this)) return;
    this.shown = false;
    this.classList.remove('shown');
  };

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (event.button !== 0 || !this.place) return;
    event.preventDefault();
    const thumb = event.currentTarget as HTMLElement;
    const top = (thumb.parentElement as HTMLElement).getBoundingClientRect().top;
    // The thumb keeps the finger where it took it.
    const offset = event.clientY - thumb.getBoundingClientRect().top;
    this.drag = { offset, top, fraction: this.place.fraction };
    this.renderRoot.querySelector('.bubble')?.removeAttribute('hidden');
    window.addEventListener('pointermove', this.onPointerMove);
    window.addEventListener('pointerup', this.onPointerUp);
    window.addEventListener('pointercancel', this.onPointerUp);
    this.wake();
  };

  private readonly onPointerMove = (event: PointerEvent): void => {
    if (!this.drag) return;
    event.preventDefault();
    this.moveTo(event.clientY);
  };

  private readonly onPointerUp = (): void => {
    if (!this.drag) return;
    const { fraction } = this.drag;
    this.endDrag();
    // One more seek, not held, so the grid draws its margin rows around the place let go at.
    this.seek({ fraction });
    this.wake();
  };

  private moveTo(clientY: number): void {
    const drag = this.drag;
    if (!drag) return;
    const travel = Math.max(1, this.trackHeight - THUMB_HEIGHT);
    drag.fraction = Math.min(1, Math.max(0, (clientY - drag.offset - drag.top) / travel));
    this.wake();
    this.seek({ fraction: drag.fraction });
  }

  private endDrag(): void {
    this.drag = null;
    this.renderRoot.querySelector('.bubble')?.setAttribute('hidden', '');
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onPointerUp);
    window.removeEventListener('pointercancel', this.onPointerUp);
  }

  private readonly onKey = (event: KeyboardEvent): void => {
    // Alt+Left and the like belong to the browser or the system.
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    const first = (this.place?.position ?? 1) - 1;
    const seeks: Record<string, Seek> = {
      ArrowDown: { index: first + COLUMNS },
      ArrowRight: { index: first + COLUMNS },
      ArrowUp: { index: Math.max(0, first - COLUMNS) },
      ArrowLeft: { index: Math.max(0, first - COLUMNS) },
      PageDown: { pages: 1 },
      PageUp: { pages: -1 },
      Home: { index: 0 },
      End: { index: Math.max(0, this.count - 1) },
    };
    const seek = seeks[event.key];
    if (!seek) return;
    event.preventDefault();
    this.wake();
    this.seek(seek);
  };

  private readonly onFocus = (): void => this.wake();

  private readonly onBlur = (): void => this.wake();
}

declare global {
  interface HTMLElementTagNameMap {
    'fast-scroll': FastScroll;
  }
  interface HTMLElementEventMap {
    'fast-scroll-seek': FastScrollSeekEvent;
  }
}
