// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { Riddlix } from '../../lib/models/Riddlix';
import { firstScreenPictures } from '../../lib/screens/main/firstScreen';
import { FIRST_SCREEN_PICTURES } from '../../lib/screens/main/homePictures.mjs';
import { picture } from '../../lib/screens/main/pictureSizes';
import { levelsView, loadingView } from '../../lib/screens/main/views';

const quiet = () => {};
const levels = (questions: number[]) =>
  questions.map((question) => Riddlix.fromJson({ question: BigInt(question), answer: [] }, quiet));
const images = (...names: string[]) =>
  names.map((name) => picture(`lib/assets/images/${name}.png`).src);
const TILE = images('frame_3', 'choice_frame_3', 'ic_lock_2');

describe('the first screen pictures', () => {
  // A 412-unit-wide phone: 206-unit cells, four rows in 763 units of grid.
  const phone = { width: 412, height: 763 };

  test.each([
    ['levels 1 to 8 of 20: digits 1 to 8', Array.from({ length: 20 }, (_, i) => i), '12345678'],
    ['three levels', [0, 1, 2], '123'],
    ['numbers of several digits, each digit once', [9, 99, 109], '01'],
    ['a minus sign has no picture', [-2, -11], '01'],
  ])('%s', (_, questions, digits) => {
    const expected = [...TILE, ...images(...[...digits].map((digit) => `ic_${digit}`))];
    expect([...firstScreenPictures(levels(questions), phone)].sort()).toEqual(expected.sort());
  });

  test('a taller screen shows more rows, and no levels need no pictures', () => {
    const twenty = levels(Array.from({ length: 20 }, (_, i) => i));
    const tall = firstScreenPictures(twenty, { width: 412, height: 1000 });
    expect(tall.has(images('ic_9')[0] as string)).toBe(true);
    expect(firstScreenPictures([], phone).size).toBe(0);
  });
});

test('the build preloads exactly the pictures the first screen can ask for', () => {
  // Levels whose numbers spell every digit, all on a tall first screen; then the title bar's
  // pictures and the loading picture.
  const asked = firstScreenPictures(levels(Array.from({ length: 10 }, (_, i) => i)), {
    width: 412,
    height: 5000,
  });
  const view = levelsView({ count: 10, onRate: () => {}, caption: String });
  for (const root of [loadingView(), view.root]) {
    for (const image of root.querySelectorAll('img')) asked.add(image.getAttribute('src') ?? '');
  }
  const preloads = FIRST_SCREEN_PICTURES.map((path) => picture(path).src);
  expect(preloads.length).toBe(new Set(preloads).size);
  expect(new Set(preloads)).toEqual(asked);
});
