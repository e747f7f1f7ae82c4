// The guide screen by keyboard and by name, in both engines: the one-time "OK", the answer
// dialog and every way it closes.

import { button, css } from './support/driver';
import { expect, inBothEngines } from './support/engines';
import { twoLevels as catalogue, expectPlayingIn as expectPlaying } from './support/guide';

const guidePicture = css('guide-screen img.guide');
const dialog = { role: 'dialog', name: 'Guide' };

inBothEngines('guide screen by keyboard', [
  {
    name: '"OK" by keyboard hides the guide picture at once and for good',
    async run({ app, ui }) {
      await app.open({ build: 'no-ads', catalogue: { body: catalogue() } });
      await ui.tap(button('Level 1'));
      await ui.expectVisible(button('OK'));
      // Reached by keyboard, its ring stands out from its own blue fill.
      await ui.focus(button('Show answer'));
      // "OK" comes right after "Show answer" in the tab order. Arriving by a key press is also
      // what makes `:focus-visible` match.
      await ui.press('Tab');
      await ui.expectFocused(button('OK'));
      // The outline is read from the button but the fill from its parent, which is the element
      // that carries the blue.
      const ring = await ui.run((dom) => {
        const ok = dom.byRole('button', 'OK')[0] as HTMLElement;
        return {
          visible: ok.matches(':focus-visible'),
          ring: getComputedStyle(ok).outlineColor,
          fill: getComputedStyle(ok.parentElement as Element).backgroundColor,
        };
      }, null);
      expect(ring).toEqual({
        visible: true,
        ring: 'rgb(255, 255, 255)',
        fill: 'rgb(33, 150, 243)',
      });
      // The button disappears together with the picture, so the focus has to be moved on or it
      // would drop to the document body.
      await ui.press('Enter');
      await ui.expectCount(guidePicture, 0);
      // Its focus goes on to the key rather than falling out of the screen.
      await ui.expectFocused(button('Show answer'));
      await ui.expectCount(button('OK'), 0);
      await ui.tap(button('Back'));
      await ui.expectCount(css('guide-screen'), 0);
      // A different level shows that the dismissal holds for the whole app and not just for the
      // level where "OK" was pressed.
      await ui.tap(button('Level 2'));
      await ui.expectVisible(css('guide-screen'));
      await ui.expectCount(guidePicture, 0);
      // The reload discards everything held in the page's memory, so the picture can stay away
      // only if the choice was stored.
      await ui.driver.reload();
      await ui.tap(button('Level 1'));
      await ui.expectVisible(css('guide-screen video'));
      await ui.expectCount(guidePicture, 0);
      await ui.expectCount(button('OK'), 0);
    },
  },
  {
    name: 'the answer dialog lists the lines as text and closes every way, leaving the video',
    async run({ app, ui }) {
      // The samples cover an empty line, which must not collapse, and markup, which must appear
      // letter for letter without creating an image.
      const lines = ['Tap the sun twice.', '', '<img src=x onerror=alert(1)>', 'Answer: SHADOW'];
      await app.open({ build: 'no-ads', catalogue: { body: catalogue(lines) } });
      await ui.tap(button('Level 1'));
      await expectPlaying(ui);
      // Each way to close is a function, so it runs only once its dialog is open. The label beside
      // it names the failing case in the messages.
      const closers: Array<[string, () => Promise<void>]> = [
        ['Close', () => ui.tap(button('Close'))],
        ['the background', () => ui.driver.tap({ x: 5, y: 400 })],
        ['Escape', () => ui.press('Escape')],
        ['browser back', () => ui.driver.back()],
      ];
      // All rounds share one guide screen, so a closer that also left the screen, as going back
      // might, fails the checks at the end of its round.
      for (const [how, close] of closers) {
        await ui.tap(button('Show answer'));
        await ui.expectVisible(dialog, how);
        await ui.expectVisible({ role: 'heading', name: 'Guide' }, how);
        expect(await ui.texts(css('answer-dialog .line'))).toEqual(lines);
        expect(await ui.count(css('answer-dialog img'))).toBe(0);
        // An empty line keeps the height of one.
        const heights = await ui.run(
          (dom) => dom.all('answer-dialog .line').map((line) => line.clientHeight),
          null,
        );
        // Index 1 is the empty line and index 0 a line of text that serves as the reference
        // height.
        expect(heights[1], how).toBe(heights[0]);
        await close();
        await ui.expectCount(dialog, 0, how);
        await ui.expectVisible(css('guide-screen'), how);
        await expectPlaying(ui);
      }
    },
  },
]);
