import { css, unsafeCSS } from '@lit/reactive-element';
import type { AdsPlugin } from '../../platform/ads/definitions';
import { GRID_END_SPACE } from './gridWindow';

/**
 * The entry point to the consent service's privacy options form, in the grid's end space: the
 * title bar keeps its look, and the players who need it (those the ad network's consent rules
 * apply to) find it after the last level, where Tab also comes to it after the last tile.
 */
export const privacyOptionsStyles = css`
  .privacy {
    position: relative;
    height: ${unsafeCSS(GRID_END_SPACE)}px;
    /* Over the end space, which the grid's height already holds. */
    margin-top: -${unsafeCSS(GRID_END_SPACE)}px;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .privacy .plain {
    min-height: 48px;
    padding: 0 16px;
    color: var(--primary-700, #1976d2);
    font-size: 16px;
    text-decoration: underline;
  }
`;

export interface PrivacyOptionsEntryOptions {
  /** The grid's scrolling box; the entry point goes after its cells. */
  grid: HTMLElement;
  ads: Pick<AdsPlugin, 'privacyOptionsRequired' | 'showPrivacyOptions'>;
}

/**
 * Adds the entry point once the consent service has said that one is required, and nothing
 * otherwise. Settles with the button, or null where there is none.
 */
export async function offerPrivacyOptions({
  grid,
  ads,
}: PrivacyOptionsEntryOptions): Promise<HTMLButtonElement | null> {
  const required = await ads.privacyOptionsRequired().catch(() => false);
  if (!required || !grid.isConnected) return null;
  const box = document.createElement('div');
  box.className = 'privacy';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'plain';
  button.textContent = 'Privacy options';
  let open = false;
  button.addEventListener('click', () => {
    // One form at a time: a second tap while it comes up would ask for another.
    if (open) return;
    open = true;
    ads
      .showPrivacyOptions()
      .catch(() => {})
      .finally(() => {
        open = false;
      });
  });
  box.append(button);
  grid.append(box);
  return button;
}
