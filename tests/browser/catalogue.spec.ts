// What the home screen makes of the catalogue, in both engines: every failure leaves only the
// loading picture, numbers stay exact, the text of each charset reads as the host meant it, and
// the tiles are named in catalogue order.

import { type Browser, button, css } from './support/driver';
import { type EngineApp, type EngineCase, expect, inBothEngines, levels } from './support/engines';
import type { CatalogueReply } from './support/lab';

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
