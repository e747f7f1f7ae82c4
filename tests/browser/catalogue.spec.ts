// What the home screen makes of the catalogue, in both engines: every failure leaves only the
// loading picture, numbers stay exact, the text of each charset reads as the host meant it, and
// the tiles are named in catalogue order.

import { type Browser, button, css } from './support/driver';
import { type EngineApp, type EngineCase, expect, inBothEngines, levels } from './support/engines';
import type { CatalogueReply } from './support/lab';
import { tilePicturesOf } from './support/tiles';

const loadingPicture = css('main-screen img[alt="Loading levels"]');

/** Waits until the host has answered the catalogue and the page has had time to use it. */
async function settled(app: EngineApp): Promise<void> {
  await expect.poll(async () => (await app.catalogueRequests()).length).toBeGreaterThan(0);
  await new Promise((done) => setTimeout(done, 500));
}

async function expectOnlyLoading(ui: Browser): Promise<void> {
  await ui.expectVisible(loadingPicture);
  await ui.expectCount({ role: 'heading' }, 0);
  await ui.expectCount({ role: 'button' }, 0);
}

const failures: Array<[string, CatalogueReply]> = [
  ['an empty catalogue', { body: '[]' }],
  ['a 404', { status: 404, body: 'Not found' }],
  ['a broken document', { body: '[{"question": 1, "answer": []}, {"question": 2}]' }],
  ['a body that is not JSON', { body: '<html>Moved</html>', contentType: 'text/html' }],
  ['a pathological nesting', { body: '['.repeat(100_000) }],
];

/** A one-level catalogue whose only answer line is the given bytes, base64. */
function answerBytes(raw: number[]): string {
  return Buffer.concat([
    Buffer.from('[{"question":0,"answer":["'),
    Buffer.from(raw),
    Buffer.from('"],"video":"level_000.mp4"}]'),
  ]).toString('base64');
}

const CAFE_UTF8 = [0x63, 0x61, 0x66, 0xc3, 0xa9];
// Bytes that are not UTF-8, including the 0x80-0x9F range windows-1252 would remap.
const NOT_UTF8 = [0x80, 0x8a, 0x9f, 0xa0, 0xe9, 0xff];

const charsets: Array<[string, string | null, number[], string]> = [
  ['UTF-8 by name', 'application/json; charset=utf-8', CAFE_UTF8, 'café'],
  ['ISO-8859-1 by name', 'application/json; charset=iso-8859-1', CAFE_UTF8, 'cafÃ©'],
  ['no Content-Type, valid UTF-8', null, CAFE_UTF8, 'café'],
  [
    'no charset, invalid UTF-8',
    'application/json',
    NOT_UTF8,
    '\u0080\u008a\u009f\u00a0\u00e9\u00ff',
  ],
  [
    'an unknown charset',
    'application/json; charset=windows-1252',
    NOT_UTF8,
    '\u0080\u008a\u009f\u00a0\u00e9\u00ff',
  ],
];

inBothEngines('catalogue', [
  ...failures.map(
    ([name, catalogue]): EngineCase => ({
      name: `${name} leaves only the loading picture, and the page alive`,
      async run({ app, ui }) {
        await app.open({ catalogue });
        await expectOnlyLoading(ui);
        await settled(app);
        await expectOnlyLoading(ui);
        expect(await ui.run(() => 1 + 1, null)).toBe(2);
      },
    }),
  ),
  ...charsets.map(
    ([name, contentType, raw, line]): EngineCase => ({
      name: `the answer's text, ${name}`,
      async run({ app, ui }) {
        await app.open({
          build: 'no-ads',
          catalogue: { contentType, bodyBase64: answerBytes(raw) },
        });
        await ui.tap(button('Level 1'));
        await ui.tap(button('Show answer'));
        await ui.expectVisible({ role: 'dialog', name: 'Guide' });
        expect(await ui.texts(css('answer-dialog .line'))).toEqual([line]);
      },
    }),
  ),
  {
    name: 'spells each number with digit pictures and shows the lock',
    async run({ app, ui }) {
      const body = JSON.stringify(
        [0, 9, 99, -1, -11].map((question) => ({ question, answer: [], video: 'x.mp4' })),
      );
      await app.open({ catalogue: { body } });
      const expected: Array<[string, string[]]> = [
        ['Level 1', ['ic_1']],
        ['Level 10', ['ic_1', 'ic_0']],
        ['Level 100', ['ic_1', 'ic_0', 'ic_0']],
        ['Level 0', ['ic_0']],
        ['Level -10', ['ic_1', 'ic_0']],
      ];
      for (const [name, digits] of expected) {
        await ui.expectVisible(button(name));
        expect(await tilePicturesOf(ui, name)).toEqual([
          'frame_3',
          ...digits,
          'choice_frame_3',
          'ic_lock_2',
        ]);
        // Each digit, and the minus sign, is followed by its 2-unit gap.
        const items = await ui.run((dom, tile) => {
          const cell = dom.byRole('button', tile)[0] as Element;
          return dom.all('list-item .number > *', cell).map((box) => {
            const { left, width } = box.getBoundingClientRect();
            return { left, width, digit: box.classList.contains('digit') };
          });
        }, name);
        expect(items.filter((item) => item.digit)).toHaveLength(digits.length);
        expect(items).toHaveLength(name === 'Level -10' ? 3 : digits.length);
        let next = items[0]?.left ?? 0;
        for (const item of items) {
          expect(item.left).toBeCloseTo(next, 1);
          // The minus sign is a gap on its own; a digit is followed by one.
          if (!item.digit) expect(item.width).toBeCloseTo(2, 1);
          next = item.left + item.width + (item.digit ? 2 : 0);
        }
      }
      // The first digit starts 30 units in from the tile's left and top edges, 40 high.
      const place = await ui.run((dom) => {
        const tile = dom.byRole('button', 'Level 1')[0]?.querySelector('list-item') as Element;
        const digit = dom.all('.digit', tile)[0] as Element;
        const [a, b] = [tile.getBoundingClientRect(), digit.getBoundingClientRect()];
        return { x: b.x - a.x, y: b.y - a.y, height: b.height };
      }, null);
      expect(place.x).toBeCloseTo(30, 0);
      expect(place.y).toBeCloseTo(30, 0);
      expect(place.height).toBeCloseTo(40, 0);
    },
  },
  {
    name: 'a catalogue of 10,000 levels loads and scrolls to its last level',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: levels(10_000) } });
      await ui.expectVisible(button('Level 1'));
      // Only the rows near the visible part are drawn.
      expect(await ui.count(css('list-item'))).toBeLessThan(60);
      await ui.run((dom) => {
        const grid = dom.one('main-screen .grid') as HTMLElement;
        grid.scrollTop = grid.scrollHeight;
      }, null);
      await ui.expectVisible(button('Level 10000'));
      await ui.expectVisible(button('Level 9999'));
      // 50 units of empty space follow the last row.
      const end = await ui.run((dom) => {
        const grid = (dom.one('main-screen .grid') as Element).getBoundingClientRect();
        const last = (dom.byRole('button', 'Level 10000')[0] as Element).getBoundingClientRect();
        return grid.bottom - last.bottom;
      }, null);
      expect(end).toBeCloseTo(50, 0);
    },
  },
  {
    name: 'a 64-bit level number stays exact',
    async run({ app, ui }) {
      await app.open({
        catalogue: { body: '[{"question": 9007199254740993, "answer": [], "video": "v.mp4"}]' },
      });
      await ui.expectVisible(button('Level 9007199254740994'));
    },
  },
  {
    name: 'a title bar, and one tile per level named in catalogue order',
    async run({ app, ui }) {
      await app.open({ catalogue: { body: levels(7, 20) } });
      await ui.expectVisible({ role: 'heading', name: 'Riddlix answers' });
      await ui.expectVisible(button('Rate this app'));
      const tiles = button(/^Level \d+/);
      await ui.expectCount(tiles, 7);
      expect(
        await ui.run((dom) => dom.byRole('button', ['^Level \\d+', '']).map(dom.nameOf), null),
      ).toEqual([
        'Level 21',
        'Level 22',
        'Level 23',
        'Level 24',
        'Level 25',
        'Level 26',
        'Level 27',
      ]);
      // Two square columns across the whole width; the odd last tile sits at the left.
      const boxes = await ui.run(
        (dom) =>
          dom
            .byRole('button', ['^Level \\d+', ''])
            .map((tile) => tile.getBoundingClientRect().toJSON()),
        null,
      );
      const width = await ui.run(() => document.documentElement.clientWidth, null);
      const [first, second] = boxes;
      const last = boxes.at(-1);
      expect(first.width).toBeCloseTo(width / 2, 0);
      expect(first.height).toBeCloseTo(first.width, 0);
      expect(second.x).toBeCloseTo(first.x + first.width, 0);
      expect(last.x).toBeCloseTo(first.x, 0);
      expect(last.y).toBeCloseTo(first.y + 3 * first.height, 0);
    },
  },
]);
