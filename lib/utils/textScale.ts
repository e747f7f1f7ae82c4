/** The most the text grows, as the phones' own settings go; index.html holds a browser to it. */
const MAX_TEXT_SCALE = 2;
/** iOS's body text at the usual Dynamic Type size ("Large"), in points. */
const IOS_BODY_SIZE = 17;

/** The scale of iOS's text size for a body font of `bodySize` points, held to MAX_TEXT_SCALE. */
export function textScaleFor(bodySize: number): number {
  if (!Number.isFinite(bodySize) || bodySize <= 0) return 1;
  return Math.min(MAX_TEXT_SCALE, bodySize / IOS_BODY_SIZE);
}

/**
 * Lets the text follow iOS's text size (Dynamic Type), as the system's own text does; for a
 * touch screen only, since Safari on a Mac has the same body font at a size of its own that
 * says nothing of the reader's. The web view does not scale a page's text by it; it gives its
 * body font as -apple-system-body, whose size the page reads and takes, scaled to the usual 16
 * units, as its own font size, which the screens' text sizes are in (see `textSize`). Read
 * again each time the app comes back, since the setting is changed in the Settings app.
 * Returns a remover.
 */
export function followDynamicType({
  document = globalThis.document,
}: {
  document?: Document;
} = {}): () => void {
  const root = document.documentElement;
  const read = () => {
    if (document.visibilityState === 'hidden') return;
    const probe = document.createElement('span');
    probe.style.font = '-apple-system-body';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    document.body.append(probe);
    const size = Number.parseFloat(getComputedStyle(probe).fontSize);
    probe.remove();
    root.style.fontSize = `${textScaleFor(size) * 100}%`;
  };
  read();
  document.addEventListener('visibilitychange', read);
  return () => document.removeEventListener('visibilitychange', read);
}
