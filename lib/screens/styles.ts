import { type CSSResult, css, unsafeCSS } from '@lit/reactive-element';

/** The most the text grows with the reader's text size, as the phones' own settings go. */
export const MAX_TEXT_SCALE = 2;

/**
 * A text size of `units` at the reader's usual text size, growing with it: with the browser's
 * font size (through rem), and with iOS's Dynamic Type, which the page learns as --text-scale
 * (see lib/platform/textScale.ts). Android's web view scales text by the system's font scale
 * itself. At most MAX_TEXT_SCALE times as large.
 */
export function textSize(units: number): CSSResult {
  return unsafeCSS(
    `min(calc(${units / 16}rem * var(--text-scale, 1)), ${units * MAX_TEXT_SCALE}px)`,
  );
}

/** Styles the screens share. */
export const screenStyles = css`
  /* Contents stay clear of the status bar, cut-outs and the system navigation area. */
  .safe {
    position: absolute;
    top: env(safe-area-inset-top, 0px);
    right: env(safe-area-inset-right, 0px);
    bottom: env(safe-area-inset-bottom, 0px);
    left: env(safe-area-inset-left, 0px);
  }
  /* A plain button: no border, no fill, and no visual feedback on press. */
  .plain {
    appearance: none;
    border: 0;
    margin: 0;
    padding: 0;
    background: transparent;
    color: inherit;
    font: inherit;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
    /* A long press selects nothing and brings up no menu for the picture inside. */
    user-select: none;
    -webkit-user-select: none;
    -webkit-touch-callout: none;
  }
  .plain img {
    pointer-events: none;
    -webkit-user-drag: none;
  }
  /* Keyboard users still see where they are, in the theme's primary colour. */
  .plain:focus-visible {
    outline: 3px solid var(--primary, #2196f3);
    outline-offset: -3px;
  }
`;
