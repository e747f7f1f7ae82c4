import { GRID_END_SPACE } from '../../grid/window';
import type { AdsPlugin } from '../../platform/ads/definitions';

export interface PrivacyOptionsEntryOptions {
  /** The grid's scrolling box; the entry point goes after its cells. */
  grid: HTMLElement;
  ads: Pick<AdsPlugin, 'privacyOptionsRequired' | 'showPrivacyOptions'>;
}

/**
 * The entry point sits in the grid's end space: the title bar keeps its look, and the players
 * who need it (those the ad network's consent rules apply to) find it after the last level,
 * where Tab also comes to it after the last tile. Its style comes with it, in the grid's own
 * shadow root, as the home screen's style sheet does without it.
 */
const STYLE = `
  .privacy {
    position: relative;
    height: ${GRID_END_SPACE}px;
    /* Over the end space, which the grid's height already holds. */
    margin-top: -${GRID_END_SPACE}px;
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

/** Puts the privacy options button after the grid's cells and settles with it. */
export function privacyOptionsButton({ grid, ads }: PrivacyOptionsEntryOptions): HTMLButtonElement {
  const box = document.createElement('div');
  box.className = 'privacy';
  const style = document.createElement('style');
  style.textContent = STYLE;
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
  box.append(style, button);
  grid.append(box);
  return button;
}
