/*
 * Supplies a splash with nothing to hide: its hide() resolves without touching the page.
 */
import type { Splash } from './definitions';

export function createWebSplash(): Splash {
  return { hide: async () => {} };
}
