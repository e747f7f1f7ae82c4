/**
 * When an advertisement was last on screen. The ads adapter writes it; the store-review gate
 * reads it, because the stores ask apps not to prompt for a rating right after an interruption.
 */
export interface AdActivity {
  /** Note that an advertisement is on screen now (opened) or has just left it (closed). */
  noteOnScreen(at?: number): void;
  /** Epoch milliseconds of the last note, or undefined when no advertisement was shown yet. */
  lastOnScreen(): number | undefined;
}

export function createAdActivity(): AdActivity {
  let last: number | undefined;
  return {
    noteOnScreen(at = Date.now()) {
      last = at;
    },
    lastOnScreen: () => last,
  };
}

/** The app's one record, shared by the ads adapter and the rating gate. */
export const adActivity: AdActivity = createAdActivity();
