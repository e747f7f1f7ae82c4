import { type CSSResult, css, unsafeCSS } from '@lit/reactive-element';

/**
 * A text size of `units` at the reader's usual text size (16 units), growing with it: in rem,
 * the page's own font size, which is the browser's (at most twice the usual, see index.html)
 * or, on iOS, Dynamic Type's (see lib/platform/textScale.ts). Android's web view scales text
 * by the system's font scale itself.
 */
export function textSize(units: number): CSSResult {
  return unsafeCSS(`${units / 16}rem`);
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
    /* Safari before 15.4 knows the prefixed name only. */
    -webkit-appearance: none;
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
