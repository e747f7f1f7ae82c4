/**
 * Whether the browser would draw a focus ring on `element` (it was reached by keyboard rather
 * than by a tap). Safari before 15.4 throws on the selector; there it is taken as no ring, so
 * nothing moves or stays shown on a focus the app cannot tell apart.
 */
export function focusVisible(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** The element that has focus, looked for inside the shadow roots it lies in. */
export function deepActiveElement(document: Document): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}
