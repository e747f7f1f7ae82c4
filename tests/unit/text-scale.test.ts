import { expect, test } from 'vitest';
import { textScaleFor } from '../../lib/utils/textScale';

test.each([
  // Dynamic Type's sizes of body text, from the smallest to the largest accessibility size.
  [14, 14 / 17],
  [17, 1],
  [23, 23 / 17],
  [34, 2],
  [53, 2],
  [Number.NaN, 1],
  [0, 1],
])('a body font of %d points scales the text by %d', (size, scale) => {
  expect(textScaleFor(size)).toBeCloseTo(scale, 6);
});
