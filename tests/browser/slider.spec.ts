// The fast-scroll thumb, in both engines: dragged, tapped on its track, and worked by keys.

import { type Browser, button, css, type Key } from './support/driver';
import { expect, inBothEngines, levels } from './support/engines';
import { guideLevelIn as guideLevel } from './support/guide';
import { levelsInView } from './support/tiles';

const slider = { role: 'slider', name: 'Levels' };
const track = css('main-screen fast-scroll .track');
const thumb = css('main-screen fast-scroll .thumb');
const bubble = css('main-screen fast-scroll .bubble');

/**
 * A point across the track, near its left edge: WebKitGTK draws the grid's own overlay
 * scrollbar over the right 20 units of the grid, and that scrollbar takes clicks itself (a
 * phone's scroll indicator takes none).
 */
const acrossTrack = (trackBox: DOMRectReadOnly) => trackBox.x + 2;

/** Waits for the thumb's code, which arrives just after the first tiles. */
async function thumbReady(ui: Browser): Promise<void> {
  await ui.expectAttribute(slider, 'tabindex', '0');
}

/** Whether the thumb is out. */
const thumbOut = (ui: Browser) =>
  ui.run((dom) => dom.one('main-screen fast-scroll')?.classList.contains('shown'), null);

const scrollTop = (ui: Browser) =>
  ui.run((dom) => (dom.one('main-screen .grid') as HTMLElement).scrollTop, null);

/** Scrolls the grid a little, which brings the thumb out. */
async function wake(ui: Browser): Promise<void> {
  await thumbReady(ui);
  await ui.run((dom) => {
    (dom.one('main-screen .grid') as HTMLElement).scrollTop = 1;
  }, null);
  await expect.poll(() => thumbOut(ui)).toBe(true);
}

inBothEngines('fast-scroll thumb', [
  {
    name: 'dragging it to the middle of 3,000 levels shows levels near 1,500, named by the bubble',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: levels(3000) } });
      await wake(ui);
      const trackBox = await ui.box(track);
      const thumbBox = await ui.box(thumb);
      // At the grid's right edge, below the title bar, at least 48 units tall and 24 wide.
      const width = await ui.run(() => document.documentElement.clientWidth, null);
      expect(trackBox.x + trackBox.width).toBeLessThanOrEqual(width);
      expect(trackBox.x + trackBox.width).toBeGreaterThan(width - 8);
      expect(trackBox.y).toBeGreaterThanOrEqual(60);
      expect(thumbBox.height).toBeGreaterThanOrEqual(48);
      expect(thumbBox.width).toBeGreaterThanOrEqual(24);

      const x = thumbBox.x + thumbBox.width / 2;
      const from = thumbBox.y + thumbBox.height / 2;
      const to = trackBox.y + trackBox.height / 2;
      const steps = Array.from({ length: 13 }, (_, i) => ({ x, y: from + ((to - from) * i) / 12 }));
      await ui.driver.drag(steps, { hold: true });
      await ui.expectVisible(bubble);
      const shown = await levelsInView(ui);
      expect(shown[0]).toBeGreaterThan(1400);
      expect(shown[0]).toBeLessThan(1600);
      // The bubble and the slider name the first tile in view by its own number.
      await expect.poll(async () => (await ui.texts(bubble))[0]).toBe(`Level ${shown[0]}`);
      // Its width, set for one-digit numbers when it came out, was set again for four: the
      // text fits, with its padding on either side and hardly more.
      const fit = await ui.run((dom) => {
        const element = dom.one('main-screen fast-scroll .bubble') as HTMLElement;
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect().width;
        return { text, box: element.getBoundingClientRect().width, scroll: element.scrollWidth };
      }, null);
      expect(fit.scroll).toBeLessThanOrEqual(Math.ceil(fit.box));
      expect(fit.box).toBeGreaterThanOrEqual(fit.text + 28);
      expect(fit.box).toBeLessThan(fit.text + 28 + 4);
      await ui.expectAttribute(slider, 'aria-valuetext', `Level ${shown[0]}`);
      await ui.expectAttribute(slider, 'aria-valuenow', String(shown[0]));
      // Letting go keeps the place, and every tile in view its cell: only the rows beyond the
      // view are drawn then, nothing in sight is drawn anew.
      const held = await ui.run((dom) => {
        const grid = dom.one('main-screen .grid') as HTMLElement;
        for (const cell of grid.querySelectorAll<HTMLElement>('.cell')) {
          cell.dataset.before = cell.ariaLabel ?? '';
        }
        return grid.scrollTop;
      }, null);
      await ui.driver.release();
      await ui.expectCount(bubble, 0);
      const after = await ui.run((dom) => {
        const grid = dom.one('main-screen .grid') as HTMLElement;
        const view = grid.getBoundingClientRect();
        const redrawn = [...grid.querySelectorAll<HTMLElement>('.cell')].filter((cell) => {
          const box = cell.getBoundingClientRect();
          const inView = box.bottom > view.top && box.top < view.bottom && box.height > 0;
          return inView && cell.dataset.before !== cell.ariaLabel;
        }).length;
        return { top: grid.scrollTop, redrawn };
      }, null);
      expect(after).toEqual({ top: held, redrawn: 0 });
      expect(await levelsInView(ui)).toEqual(shown);

      // A tap low on the track, where a tile lies under it, is the tile's: the grid stays.
      const low = { x: acrossTrack(trackBox), y: trackBox.y + trackBox.height - 5 };
      const below = await ui.run((_dom, point) => {
        let at: Element | null = document.elementFromPoint(point.x, point.y);
        while (at?.shadowRoot?.elementFromPoint(point.x, point.y)) {
          const inner = at.shadowRoot.elementFromPoint(point.x, point.y);
          if (inner === at) break;
          at = inner;
        }
        return at?.closest('.cell')?.ariaLabel ?? null;
      }, low);
      expect(below).toMatch(/^Level \d+$/);
      await ui.driver.tap(low);
      await ui.expectCount(css('guide-screen'), 1);
      expect(await levelsInView(ui)).toEqual(shown);
    },
  },
  {
    name: 'the bubble names the level in view when the numbers are not positions',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: levels(400, 1000) } });
      await wake(ui);
      const thumbBox = await ui.box(thumb);
      const x = thumbBox.x + 5;
      const steps = [10, 60, 110, 160].map((dy) => ({ x, y: thumbBox.y + dy }));
      await ui.driver.drag(steps, { hold: true });
      const first = (await levelsInView(ui))[0] ?? 0;
      expect(first).toBeGreaterThan(1001);
      await expect.poll(async () => (await ui.texts(bubble))[0]).toBe(`Level ${first}`);
      // The slider's value is the tile's place in the grid, its text the tile's own number.
      await ui.expectAttribute(slider, 'aria-valuenow', String(first - 1000));
      await ui.driver.release();
    },
  },
  {
    name: 'a tile beside the shown thumb still opens its level',
    async run({ app, ui }) {
      await app.open({ build: 'no-ads', catalogue: { body: levels(3000) } });
      await wake(ui);
      const trackBox = await ui.box(track);
      const tileBox = await ui.box(button('Level 4'));
      // The tile runs under the track; a tap just left of the track is the tile's.
      expect(tileBox.x + tileBox.width).toBeGreaterThan(trackBox.x);
      await ui.driver.tap({ x: trackBox.x - 4, y: tileBox.y + tileBox.height / 2 });
      await ui.expectCount(css('guide-screen'), 1);
    },
  },
  {
    name: 'a tap on the track over a tile, just after a scroll, opens the tile',
    async run({ app, ui }) {
      await app.open({ build: 'no-ads', catalogue: { body: levels(3000) } });
      await wake(ui);
      const top = await scrollTop(ui);
      const trackBox = await ui.box(track);
      const thumbBox = await ui.box(thumb);
      const tileBox = await ui.box(button('Level 4'));
      const y = tileBox.y + tileBox.height / 2;
      expect(y > thumbBox.y + thumbBox.height || y < thumbBox.y).toBe(true);
      expect(await thumbOut(ui)).toBe(true);
      await ui.driver.tap({ x: acrossTrack(trackBox), y });
      await ui.expectCount(css('guide-screen'), 1);
      expect(await guideLevel(ui)).toBe('3');
      expect(await scrollTop(ui)).toBe(top);
    },
  },
  {
    name: 'keys: in the tab order after the rate button, arrows, pages, Home and End',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: levels(3000) } });
      await thumbReady(ui);
      await ui.focus(button('Rate this app'));
      await ui.press('Tab');
      await ui.expectFocused(slider);
      await ui.expectAttribute(slider, 'aria-valuemin', '1');
      await ui.expectAttribute(slider, 'aria-valuemax', '3000');
      await ui.expectAttribute(slider, 'aria-valuenow', '1');

      await ui.press('End');
      await expect.poll(async () => (await levelsInView(ui)).at(-1)).toBe(3000);
      // At the end the slider stands at its maximum and names the last level.
      await ui.expectAttribute(slider, 'aria-valuenow', '3000');
      await ui.expectAttribute(slider, 'aria-valuetext', 'Level 3000');
      // One row up from there is the row above the first in view, not the last.
      const atEnd = (await levelsInView(ui))[0] ?? 0;
      await ui.press('ArrowUp');
      await ui.expectAttribute(slider, 'aria-valuenow', String(atEnd - 2));
      await ui.press('End');
      await ui.press('Home');
      await ui.expectAttribute(slider, 'aria-valuenow', '1');
      await ui.expectAttribute(slider, 'aria-valuetext', 'Level 1');
      expect((await levelsInView(ui))[0]).toBe(1);

      await ui.press('ArrowDown');
      await ui.expectAttribute(slider, 'aria-valuenow', '3');
      expect((await levelsInView(ui))[0]).toBe(3);
      await ui.press('ArrowUp');
      await ui.expectAttribute(slider, 'aria-valuenow', '1');
      // A screen reader's "increase" arrives as the forward key of the slider's orientation,
      // which must be the one that goes on towards the last level.
      expect(await ui.attribute(slider, 'aria-orientation')).toBeNull();
      await ui.press('ArrowRight');
      await ui.expectAttribute(slider, 'aria-valuenow', '3');
      await ui.press('ArrowLeft');
      await ui.expectAttribute(slider, 'aria-valuenow', '1');
      // Keys with a modifier are the browser's.
      const prevented = await ui.run((dom) => {
        const key = new KeyboardEvent('keydown', {
          key: 'ArrowRight',
          altKey: true,
          bubbles: true,
          cancelable: true,
        });
        dom.byRole('slider', 'Levels')[0]?.dispatchEvent(key);
        return key.defaultPrevented;
      }, null);
      expect(prevented).toBe(false);
      await ui.expectAttribute(slider, 'aria-valuenow', '1');
      // A page is about the grid's height: between the rows it shows whole and those it shows in
      // part (about four rows of a phone).
      const rows = await ui.run((dom) => {
        const grid = dom.one('main-screen .grid') as HTMLElement;
        const tile = grid.querySelector('.cell') as HTMLElement;
        return grid.clientHeight / tile.getBoundingClientRect().height;
      }, null);
      await ui.press('PageDown');
      const page1 = (await levelsInView(ui))[0] ?? 0;
      expect(page1).toBeGreaterThanOrEqual(2 * Math.floor(rows) + 1);
      expect(page1).toBeLessThanOrEqual(2 * Math.ceil(rows) + 1);
      await ui.press('PageUp');
      expect((await levelsInView(ui))[0]).toBe(1);

      // The next stop is the first tile.
      await ui.press('Tab');
      await ui.expectFocused(button('Level 1'));
    },
  },
  {
    name: 'Tab walks the tiles in level order from the ones in view; a tile scrolled away opens nothing',
    async run({ app, ui }) {
      await app.open({ build: 'no-ads', catalogue: { body: levels(3000) } });
      await thumbReady(ui);
      const focusedLevel = () =>
        ui.run(
          (dom) => Number(/^Level (\d+)/.exec(dom.focused()?.ariaLabel ?? '')?.[1] ?? -1),
          null,
        );

      // From the thumb, the next stop is the first tile in view, and the grid stays put; also
      // straight after a key, before the cells are back in order in the page.
      for (const keys of [['End'], ['Home', 'PageDown', 'PageDown', 'PageDown'], ['ArrowDown']]) {
        await ui.focus(slider);
        for (const key of keys) await ui.press(key as Key);
        const top = await scrollTop(ui);
        const shown = await levelsInView(ui);
        await ui.press('Tab');
        expect([keys, await focusedLevel()]).toEqual([keys, shown[0]]);
        expect(await scrollTop(ui)).toBe(top);
      }

      // From the first tile, each Tab is the next level, well past the cells first drawn.
      await ui.focus(slider);
      await ui.press('Home');
      await ui.press('Tab');
      await expect.poll(focusedLevel).toBe(1);
      // Back out of the grid from its first level, to the thumb before it, and in again.
      // (Not in WebKitGTK: its Shift+Tab over WebDriver reaches the page as key "Unidentified",
      // code "Tab", where UI Events name the key "Tab", so the grid's own step never runs.)
      if (ui.engine === 'chromium') {
        await ui.press('Shift+Tab');
        await ui.expectFocused(slider);
        await ui.press('Tab');
      }
      for (let level = 1; level <= 40; level++) {
        await expect.poll(focusedLevel).toBe(level);
        await ui.press('Tab');
      }

      // The focused tile scrolls far away and its cell takes another level: Enter opens nothing.
      await ui.run((dom) => {
        const grid = dom.one('main-screen .grid') as HTMLElement;
        const row = (grid.querySelector('.place') as HTMLElement).getBoundingClientRect().height;
        grid.scrollTop = row * 100;
      }, null);
      await ui.expectVisible(button('Level 201'));
      await ui.press('Enter');
      await new Promise((done) => setTimeout(done, 300));
      await ui.expectCount(css('guide-screen'), 0);
      // The next Tab goes on from the tiles in view.
      await ui.press('Tab');
      expect(await levelsInView(ui)).toContain(await focusedLevel());
    },
  },
]);
