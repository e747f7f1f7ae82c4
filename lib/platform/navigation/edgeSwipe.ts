/**
 * iOS's back gesture: a swipe from the screen's left edge towards the right.
 *
 * A recogniser of the app's own, rather than WKWebView's allowsBackForwardNavigationGestures:
 * the web view's gesture walks the history list itself and slides in its snapshot of the entry
 * before, after which the page closes the route and runs its own leaving animation a second
 * time; it also offers a swipe on the home screen wherever the list holds entries before the
 * app's (a reload keeps them), and it needs a view controller of the app's own in the native
 * project, which Capacitor's settings have no switch for. Here the swipe is the Back button:
 * `back` closes the topmost route through the navigator, the answer dialog first, and does
 * nothing on the home screen.
 */
export interface EdgeSwipeOptions {
  back(): void;
  window?: Window;
  /** How near the left edge a swipe has to start, in units. */
  edge?: number;
  /** How far to the right it has to go before the finger lifts. */
  distance?: number;
}

export function edgeSwipeBack({
  back,
  window: target = globalThis.window,
  edge = 24,
  distance = 60,
}: EdgeSwipeOptions): () => void {
  let start: { x: number; y: number; id: number } | null = null;

  const onStart = (event: TouchEvent) => {
    const touch = event.touches.length === 1 ? event.touches[0] : undefined;
    start =
      touch && touch.clientX <= edge
        ? { x: touch.clientX, y: touch.clientY, id: touch.identifier }
        : null;
  };
  const onMove = (event: TouchEvent) => {
    const touch = start && [...event.touches].find((one) => one.identifier === start?.id);
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = Math.abs(touch.clientY - start.y);
    // Going up or down more than across: a scroll that began near the edge.
    if (dy > 10 && dy > dx) start = null;
  };
  const onEnd = (event: TouchEvent) => {
    const touch = start && [...event.changedTouches].find((one) => one.identifier === start?.id);
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = Math.abs(touch.clientY - start.y);
    start = null;
    if (dx >= distance && dx > 2 * dy) back();
  };
  const onCancel = () => {
    start = null;
  };

  const passive = { passive: true } as const;
  target.addEventListener('touchstart', onStart, passive);
  target.addEventListener('touchmove', onMove, passive);
  target.addEventListener('touchend', onEnd, passive);
  target.addEventListener('touchcancel', onCancel, passive);
  return () => {
    target.removeEventListener('touchstart', onStart);
    target.removeEventListener('touchmove', onMove);
    target.removeEventListener('touchend', onEnd);
    target.removeEventListener('touchcancel', onCancel);
  };
}
