import { css, supportsAdoptingStyleSheets } from '@lit/reactive-element';

/**
 * Least time a press shows, in ms: a quick tap lifts the finger before the next frame, and a
 * press shown for no frame at all tells the thumb nothing.
 */
const LEAST_SHOWN_MS = 120;
const RIPPLE_MS = 225;

/** Looks of a pressed tile: a state layer, and a ripple from the touch where motion is welcome. */
export const pressStyles = css`
  .cell {
    position: relative;
    /* A tap is a tap at once; a double tap zooms nothing here. */
    touch-action: manipulation;
  }
  .cell::after {
    content: '';
    position: absolute;
    inset: 0;
    background: rgba(0, 0, 0, 0.1);
    opacity: 0;
    transition: opacity 150ms linear;
    pointer-events: none;
  }
  .cell.pressed::after {
    opacity: 1;
    transition: none;
  }
  .ripple {
    position: absolute;
    border-radius: 50%;
    background: rgba(0, 0, 0, 0.1);
    pointer-events: none;
  }
  @media (prefers-reduced-motion: reduce) {
    .cell::after {
      transition: none;
    }
    .ripple {
      display: none;
    }
  }
`;

/**
 * Shows which tile the finger is on from the first frame of the touch, as a Material button
 * does: the browser's own :active waits until it knows the touch is no scroll, and shows only
 * after the page beneath has already changed. A touch that turns into a scroll (the browser
 * cancels it) takes the press away again. The grid's tiles draw no feedback until this code
 * has arrived, just after the first tiles.
 */
export function pressFeedback(container: HTMLElement): () => void {
  addStyles(container.getRootNode() as ShadowRoot);
  let pressed: { cell: HTMLElement; ripple: HTMLElement | null; since: number; id: number } | null =
    null;
  let releaseTimer: ReturnType<typeof setTimeout> | undefined;

  const release = (immediately: boolean) => {
    const current = pressed;
    if (!current) return;
    pressed = null;
    const end = () => {
      current.cell.classList.remove('pressed');
      current.ripple?.remove();
    };
    const left = current.since + LEAST_SHOWN_MS - performance.now();
    if (immediately || left <= 0) end();
    else releaseTimer = setTimeout(end, left);
  };

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button > 0) return;
    const cell =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.cell') : null;
    if (!cell) return;
    clearTimeout(releaseTimer);
    release(true);
    cell.classList.add('pressed');
    pressed = { cell, ripple: ripple(cell, event), since: performance.now(), id: event.pointerId };
  };
  const onUp = (event: PointerEvent) => {
    if (pressed?.id === event.pointerId) release(false);
  };
  const onCancel = (event: PointerEvent) => {
    if (pressed?.id === event.pointerId) release(true);
  };

  container.addEventListener('pointerdown', onDown);
  container.addEventListener('pointerup', onUp);
  container.addEventListener('pointercancel', onCancel);
  container.addEventListener('pointerleave', onCancel);
  return () => {
    container.removeEventListener('pointerdown', onDown);
    container.removeEventListener('pointerup', onUp);
    container.removeEventListener('pointercancel', onCancel);
    container.removeEventListener('pointerleave', onCancel);
  };
}

/** A circle that grows from the touch to cover the cell; none where motion is unwelcome. */
function ripple(cell: HTMLElement, event: PointerEvent): HTMLElement | null {
  if (matchMedia('(prefers-reduced-motion: reduce)').matches) return null;
  const box = cell.getBoundingClientRect();
  const x = event.clientX - box.left;
  const y = event.clientY - box.top;
  const radius = Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y));
  const circle = document.createElement('span');
  circle.className = 'ripple';
  circle.style.cssText = `left:${x - radius}px;top:${y - radius}px;width:${2 * radius}px;height:${2 * radius}px`;
  cell.append(circle);
  circle.animate([{ transform: 'scale(0.2)' }, { transform: 'scale(1)' }], {
    duration: RIPPLE_MS,
    easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    fill: 'forwards',
  });
  return circle;
}

/**
 * The look joins the screen's own styles once this code has arrived, after the first tiles:
 * it is no part of their drawing.
 */
function addStyles(root: ShadowRoot): void {
  const sheet = pressStyles.styleSheet;
  if (supportsAdoptingStyleSheets && sheet) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    return;
  }
  const style = document.createElement('style');
  style.textContent = pressStyles.cssText;
  root.append(style);
}
