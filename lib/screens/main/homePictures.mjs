// The home screen's pictures, by their names in the source tree. Plain JavaScript, so that the
// build's preloads (tools/build/startup.mjs) are made from the very names the screen draws.

export const FRAME = 'lib/assets/images/frame_3.png';
export const SMALL_FRAME = 'lib/assets/images/choice_frame_3.png';
export const TICK = 'lib/assets/images/ic_choice.png';
export const LOCK = 'lib/assets/images/ic_lock_2.png';
export const RATE = 'lib/assets/images/ic_rate.png';
export const LOADING = 'lib/assets/gifs/loading.gif';

/**
 * The picture of `digit` in a level's number, plain or, for a seen level, ticked.
 * @param {number} digit
 * @param {boolean} seen
 * @returns {string}
 */
export function digitPicture(digit, seen) {
  return `lib/assets/images/ic_${digit}${seen ? '_tick' : ''}.png`;
}

/**
 * Pictures of the first screen: the frame, corner mark and lock of every unseen level, every
 * plain digit (the first screen's levels spell most of them, and which ones depends on the
 * catalogue), and the rate button; and the loading picture, which every start shows first.
 * Each would otherwise be asked for only once the script runs, or, as a tile's background,
 * once the tile that shows it is styled: the screen's first frame would show its tiles
 * without their numbers, and the numbers a few frames later.
 */
export const FIRST_SCREEN_PICTURES = [
  FRAME,
  ...Array.from({ length: 10 }, (_, digit) => digitPicture((digit + 1) % 10, false)),
  SMALL_FRAME,
  LOCK,
  RATE,
  LOADING,
];
