// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import { Riddlix } from '../../lib/models/Riddlix';
import { firstScreenPictures } from '../../lib/screens/main/firstScreen';
import { DIGIT_SPRITE, FIRST_SCREEN_PICTURES } from '../../lib/screens/main/homePictures.mjs';
import { picture } from '../../lib/screens/main/pictureSizes';
import { levelsView, loadingView } from '../../lib/screens/main/views';

const quiet = () => {};
/**
 * Each number becomes the question of a level without answers, and the callback that fromJson
 * takes is a no-op here.
 */
const levels = (questions: number[]) =>
  questions.map((question) => Riddlix.fromJson({ question: BigInt(question), answer: [] }, quiet));
const images = (...names: string[]) =>
  names.map((name) => picture(`lib/assets/images/${name}.png`).src);
const TILE = images('frame_3', 'choice_frame_3', 'ic_lock_2');

test('the first screen asks for the same pictures whatever the numbers, and none for no levels', () => {
  // Both sides are sorted because a set keeps insertion order, which is not under test. One sprite
  // covers the digits, so 9 and 109 ask for the same four pictures.
  const expected = [...TILE, picture(DIGIT_SPRITE).src].sort();
  for (const questions of [
    [0, 1, 2],
    [9, 99, 109],
    [-2, -11],
    Array.from({ length: 20 }, (_, i) => i),
  ])
    expect([...firstScreenPictures(levels(questions))].sort()).toEqual(expected);
  expect(firstScreenPictures([]).size).toBe(0);
});

test('the build preloads exactly the pictures the first screen can ask for', () => {
  // The tiles' pictures, then the title bar's and the loading picture.
  const asked = firstScreenPictures(levels(Array.from({ length: 10 }, (_, i) => i)));
  const view = levelsView({ count: 10, onRate: () => {}, caption: String });
  // Images of both views go into the same set as the tiles' pictures, so one used twice counts
  // once.
  for (const root of [loadingView(), view.root]) {
    for (const image of root.querySelectorAll('img')) asked.add(image.getAttribute('src') ?? '');
  }
  const preloads = FIRST_SCREEN_PICTURES.map((path) => picture(path).src);
  // A path listed twice would vanish in the set below, so repeats have to be caught here by
  // comparing lengths.
  expect(preloads.length).toBe(new Set(preloads).size);
  expect(new Set(preloads)).toEqual(asked);
});
