import { deepActiveElement } from '../../utils/focus';

// Written here rather than taken from a library (tabbable does this and more): the navigator is
// in the start's script, under its size budget, and Tab must be kept within a route from the
// first key, before any code asked for later could have arrived. The app's controls are plain
// buttons and elements with a tab index, none with a positive one.

const FOCUSABLE = 'button, [tabindex], a[href], input, select, textarea, video[controls]';

/**
 * Tab past the topmost route's last control comes back to its first, Shift+Tab before the
 * first to the last: the rest of the app lies inert beneath, and the browser's own step would
 * leave the focus on the page's body, which no later Tab in a web view brings back from.
 * `layer` is the route as laid over the app, `element` the route's own element.
 */
export function keepFocusWithin(
  event: KeyboardEvent,
  layer: HTMLElement,
  element: HTMLElement,
): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = cycleTarget({
    layer,
    element,
    active: deepActiveElement(layer.ownerDocument),
    backwards: event.shiftKey,
  });
  if (!target) return;
  event.preventDefault();
  target.focus();
}

/**
 * Where Tab (or Shift+Tab, `backwards`) goes from `active` so that the keyboard's focus stays
 * within `layer`, the topmost route, and cycles through its controls; null where the browser's
 * own step already stays within it.
 *
 * `element` is the route's own element, which takes the focus when the route opens: the
 * browser's step back from it leaves the route, as does any step past its last control or
 * before its first, to the page's body and from there nowhere in a web view.
 */
export function cycleTarget({
  layer,
  element,
  active,
  backwards,
}: {
  layer: HTMLElement;
  element: HTMLElement;
  active: Element | null;
  backwards: boolean;
}): HTMLElement | null {
  const stops = tabStops(layer);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) return null;
  if (active === last && !backwards) return first;
  if (active === first && backwards) return last;
  const at = active === element || active === layer || !active || !within(layer, active);
  if (at) return backwards ? last : first;
  return null;
}

/** Whether `node` lies in `container`, also through the shadow roots between them. */
function within(container: Node, node: Node): boolean {
  for (let at: Node | null = node; at; ) {
    if (at === container) return true;
    at = at.parentNode ?? (at as ShadowRoot).host ?? null;
  }
  return false;
}

/** The controls in `root` that Tab stops at, in the order it visits them, shadow roots included. */
export function tabStops(root: Element): HTMLElement[] {
  const stops: HTMLElement[] = [];
  const visit = (node: Element) => {
    if (node instanceof HTMLElement) {
      if (node.inert || node.hidden) return;
      if (
        node.tabIndex >= 0 &&
        node.matches(FOCUSABLE) &&
        !(node as HTMLButtonElement).disabled &&
        node.getClientRects().length > 0 &&
        getComputedStyle(node).visibility === 'visible'
      ) {
        stops.push(node);
      }
    }
    for (const child of (node.shadowRoot ?? node).children) visit(child);
  };
  visit(root);
  return stops;
}
