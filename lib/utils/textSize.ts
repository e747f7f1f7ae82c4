import { type CSSResult, unsafeCSS } from '@lit/reactive-element';

/**
 * A text size of `units` at the reader's usual text size (16 units), growing with it: in rem,
 * the page's own font size, which is the browser's (at most twice the usual, see index.html)
 * or, on iOS, Dynamic Type's (see textScale.ts). Android's web view scales text by the
 * system's font scale itself.
 */
export function textSize(units: number): CSSResult {
  return unsafeCSS(`${units / 16}rem`);
}
