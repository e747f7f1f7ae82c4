import type { PrivacyOptionsEntryOptions } from './privacyButton';

/**
 * Adds the entry point to the consent service's privacy options form once that service has
 * said that one is required, and nothing otherwise. Settles with the button, or null where
 * there is none. A browser never needs one, so the button's code is fetched only when it does.
 */
export async function offerPrivacyOptions({
  grid,
  ads,
}: PrivacyOptionsEntryOptions): Promise<HTMLButtonElement | null> {
  const required = await ads.privacyOptionsRequired().catch(() => false);
  if (!required || !grid.isConnected) return null;
  const { privacyOptionsButton } = await import('./privacyButton');
  return grid.isConnected ? privacyOptionsButton({ grid, ads }) : null;
}
