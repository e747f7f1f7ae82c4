/** What the home screen waits for, and the code it fetches only once the first tiles are up. */

export function delay(milliseconds: number): Promise<void> {
  return new Promise((settle) => setTimeout(settle, milliseconds));
}

/** Settles once the next frame has been painted. */
export function afterNextPaint(): Promise<unknown> {
  // A frame callback runs before its frame is painted; a task queued from it runs after.
  return new Promise((settle) => requestAnimationFrame(() => setTimeout(settle, 0)));
}

let guideScreenModule: Promise<typeof import('../guide/GuideScreen')> | null = null;

/** The guide screen's code, fetched once: by the first tap, or after the first tiles. */
export function loadGuideScreen(): Promise<typeof import('../guide/GuideScreen')> {
  guideScreenModule ??= import('../guide/GuideScreen').catch((error: unknown) => {
    // A failed fetch (a network blip) is tried again at the next tap.
    guideScreenModule = null;
    throw error;
  });
  return guideScreenModule;
}
