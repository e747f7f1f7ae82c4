// The home screen's pictures, by their names in the source tree. Plain JavaScript, so that the
// build's preloads (tools/build/startup.mjs) are made from the very names the screen draws.

export const FRAME = 'lib/assets/images/frame_3.png';
export const SMALL_FRAME = 'lib/assets/images/choice_frame_3.png';
export const TICK = 'lib/assets/images/ic_choice.png';
export const LOCK = 'lib/assets/images/ic_lock_2.png';
export const RATE = 'lib/assets/images/ic_rate.png';
export const LOADING = 'lib/assets/gifs/loading.gif';

/**
 * The plain digits 0 to 9 side by side in one picture, each `DIGIT_GAP` pixels of nothing apart
 * (tools/pictures/render.mjs makes it from the single digits). An unseen tile draws its number
 * from it: the first screen asks for one file where it asked for ten, and in WebKit each file is
 * a few messages from the loader for the page's main thread, while it is busy running the
 * script; a 60-level start there took 2-4 ms less (budget: WebKit start-up,
 * bench/startup.mjs). The gap keeps a neighbour's edge out of a digit drawn at a scale.
 */
export const DIGIT_SPRITE = 'lib/assets/images/digits.png';
export const DIGIT_GAP = 6;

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
 * Pictures of the first screen: the frame, corner mark and lock of every unseen level, the plain
 * digits, and the rate button; and the loading picture, which every start shows first.
 * Each would otherwise be asked for only once the script runs, or, as a tile's background,
 * once the tile that shows it is styled: the screen's first frame would show its tiles
 * without their numbers, and the numbers a few frames later.
 */
export const FIRST_SCREEN_PICTURES = [FRAME, DIGIT_SPRITE, SMALL_FRAME, LOCK, RATE, LOADING];
