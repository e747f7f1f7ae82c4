import type { BackButton } from './definitions';

/** A browser's back button moves through history, which the navigator already follows. */
export function createWebBackButton(): BackButton {
  return { onBack: () => () => {} };
}
