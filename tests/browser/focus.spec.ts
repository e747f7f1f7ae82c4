// Where Tab goes, in both engines: round within the guide page and the answer dialog (whose
// controls sit in shadow roots under a screen that took the focus itself, which the engine's own
// step would pass by), and round the home screen.
//
// Shift+Tab runs in Chromium only: WebKitGTK gets it over WebDriver as key "Unidentified", code
// "Tab", where UI Events name the key "Tab", so the page's own step never runs.

import { type Browser, button, css, type Key } from './support/driver';
import { expect, inBothEngines, levels } from './support/engines';

/** The accessible name of the element with the focus, looked for through shadow roots. */
function focusedName(ui: Browser): Promise<string> {
  return ui.run((dom) => {
    const active = dom.focused();
    return (
      active?.getAttribute('aria-label') ??
      active?.textContent?.trim() ??
      active?.tagName.toLowerCase() ??
      ''
    );
  }, null);
}

/** The names the focus stops at, one key press after another. */
async function walk(ui: Browser, key: Key, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await ui.press(key);
    names.push(await focusedName(ui));
  }
  return names;
}

const guide = css('guide-screen');
const dialog = { role: 'dialog', name: 'Guide' };

inBothEngines('keyboard focus', [
  {
    name: 'cycles within the guide page and the answer dialog, and goes back to what opened each',
    async run({ app, ui }) {
      const chromium = ui.engine === 'chromium';
      await app.open({ build: 'no-ads', catalogue: { body: levels(6) } });
      await ui.focus(button('Level 2'));
      await ui.press('Enter');
      await ui.expectFocused(guide);

      // The guide page: Back, the key, "OK", and round again, either way.
      expect(await walk(ui, 'Tab', 4)).toEqual(['Back', 'Show answer', 'OK', 'Back']);
      if (chromium) {
        expect(await walk(ui, 'Shift+Tab', 3)).toEqual(['OK', 'Show answer', 'Back']);
        // Straight from the page itself, as it is when it opens, Shift+Tab goes to its last
        // control.
        await ui.focus(guide);
        expect(await walk(ui, 'Shift+Tab', 1)).toEqual(['OK']);
      }

      // The dialog: its scrolling box and "Close".
      await ui.focus(button('Show answer'));
      await ui.press('Enter');
      await ui.expectFocused(dialog);
      // The scrolling box of the lines, named by them.
      const lines = 'Answer of level 2';
      expect(await walk(ui, 'Tab', 3)).toEqual([lines, 'Close', lines]);
      if (chromium) expect(await walk(ui, 'Shift+Tab', 2)).toEqual(['Close', lines]);
      await ui.press('Escape');
      await ui.expectCount(dialog, 0);
      await ui.expectFocused(button('Show answer'));

      await ui.focus(button('Back'));
      await ui.press('Enter');
      await ui.expectCount(guide, 0);
      await ui.expectFocused(button('Level 2, seen'));
    },
  },
  {
    name: 'on the home screen Tab goes round from the last level to the rate button',
    async run({ app, ui }) {
      await app.open({ build: 'no-ads', catalogue: { body: levels(3) } });
      // The code that keeps Tab within the screen comes a moment after the first tiles.
      await expect
        .poll(() =>
          ui.run(
            () =>
              performance
                .getEntriesByType('resource')
                .some((entry) => /\/focusCycle-[^/]*\.js$/.test(entry.name)),
            null,
          ),
        )
        .toBe(true);
      await ui.focus(button('Rate this app'));
      expect(await walk(ui, 'Tab', 4)).toEqual(['Level 1', 'Level 2', 'Level 3', 'Rate this app']);
      if (ui.engine === 'chromium') expect(await walk(ui, 'Shift+Tab', 1)).toEqual(['Level 3']);
    },
  },
]);
