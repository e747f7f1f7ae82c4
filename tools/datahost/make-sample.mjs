// Writes sample/data.json: a made-up catalogue that exercises what real catalogues throw at
// the app (unicode, empty answers, long lines, long lists, levels relying on the default video
// name). Deterministic: the same script always writes the same bytes.
// Run: node tools/datahost/make-sample.mjs   then regenerate the videos with make-videos.mjs.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this script's own location, so the output lands in the same place whatever the
 * working directory.
 */
const OUT = fileURLToPath(new URL('./sample/data.json', import.meta.url));
/**
 * Question numbers run from 0 to 63. Entries in DEFAULT_VIDEO or FIXED at or above this count
 * would have no effect.
 */
const LEVELS = 64;

// Levels that leave "video" out, so the app falls back to "v<question>.mp4".
const DEFAULT_VIDEO = new Set([5, 12, 26, 38, 50, 63]);

/** @type {Record<number, string[]>} */
const FIXED = {
  0: ['Tap the big red button in the middle of the screen.'],
  1: ['Tap the sun twice, then drag the cloud to the left.', 'Answer: SHADOW'],
  2: ['Count the stars on the flag: there are 7.', 'Type 7 and press OK.'],
  3: ['Shake the phone until the apple falls from the tree.'],
  4: ['Answer: CAFÉ', 'The accent on the E is needed: long-press E on the keyboard.'],
  9: ['Turn the phone upside down.', 'The word on the wall now reads “MOON”.', 'Answer: MOON'],
  11: [
    'Don’t be naïve: the answer is not on the screen.',
    'Tap the word “screen” in the question.',
  ],
  14: ['Drag the small key 🔑 into the lock.', 'Then tap the door three times.'],
  17: [],
  19: ['Type the German word for street: Straße.', 'If your keyboard has no ß, type STRASSE.'],
  23: [
    'Before you do anything else, slowly slide the little grey slider at the very bottom of the screen all the way from the left edge to the right edge without lifting your finger, and keep holding it there until the lamp in the top corner stops blinking and turns a steady yellow; only then let go and tap the lamp once.',
    'Answer: LIGHT',
  ],
  28: ['Follow the arrows: ↑ ↑ ↓ ↓ ← → ← →', 'Then tap B, then A.'],
  31: ['The sign says 日本 (Japan).', 'Answer: JAPAN'],
  36: ['Pinch to zoom in on the cat’s collar.', 'The tag says “Zoë”.', 'Answer: ZOE'],
  41: [
    'This one has many steps; take them in order.',
    '1. Tap the blue square.',
    '2. Tap the green circle.',
    '3. Tap the blue square again.',
    '4. Drag the triangle onto the circle.',
    '5. Wait until the triangle turns red.',
    '6. Tap the red triangle twice.',
    '7. Swipe up from the bottom edge.',
    '8. Tap the star that appears.',
    '9. Rotate the phone to landscape.',
    '10. Tap the moon in the top left corner.',
    '11. Rotate the phone back to portrait.',
    '12. Drag the moon onto the sun.',
    '13. Tap the eclipse once.',
    '14. Wait for the clock to strike twelve.',
    '15. Tap the clock’s minute hand.',
    '16. Type NOON and press OK.',
    'Answer: NOON',
  ],
  47: ['Crème brûlée is the dessert on the menu.', 'Answer: DESSERT'],
  55: ['Tap the emoji that is different: 😀 😀 😃 😀', 'It is the third one.'],
  60: ['Ça va? Tap “oui”, then “très bien”.'],
};

/**
 * The pool for generated levels. A draw is scaled by the list's length, so adding or removing an
 * entry changes the text of generated levels throughout the sample. It must keep at least four
 * different entries, or generated could loop forever looking for an unused one.
 */
const STEPS = [
  'Tap the light switch to turn off the lights.',
  'Drag the ladder under the window.',
  'Tap the number that is bigger than all the others.',
  'Hold your finger on the egg until it hatches.',
  'Drag the moon behind the mountain.',
  'Tap the fish three times.',
  'Swipe the curtain to the right.',
  'Tilt the phone to roll the ball into the hole.',
  'Tap the question mark in the question.',
  'Drag the two halves of the heart together.',
  'Tap the clock until it shows 3:00.',
  'Turn the volume up to wake the bird.',
  'Tap the smallest of the five boxes.',
  'Drag the umbrella over the boy.',
  'Blow into the microphone to put out the candle.',
  'Tap the letters in the order S, T, A, R.',
  'Cover the camera with your hand for two seconds.',
  'Drag the cheese into the mouse hole.',
  'Tap the empty space under the picture.',
  'Long-press the title at the top of the screen.',
  'Drag the last word of the question into the box.',
  'Tap the dog’s tail, not the dog.',
  'Put the phone face down and pick it up again.',
  'Tap the bottom right corner of the screen.',
  'Drag the snowman into the sun and wait.',
  'Swipe left on the calendar until it shows Sunday.',
];

/**
 * Picked by question number rather than by a random draw, so editing this list changes answer
 * words but leaves the chosen steps alone.
 */
const ANSWERS = [
  'SHADOW',
  'ECHO',
  'CANDLE',
  'SILENCE',
  'TOMORROW',
  'KEY',
  'MIRROR',
  'TIME',
  'RIVER',
  'PIANO',
  'CLOCK',
  'SECRET',
  'NOTHING',
  'HOLE',
  'FIRE',
  'MAP',
  'STAMP',
  'SPONGE',
  'TOWEL',
  'PENCIL',
  'EGG',
  'CLOUD',
  'NAME',
  'BREATH',
  'DOOR',
  'WIND',
  'ICE',
  'SEVEN',
  '42',
  '1000',
];

/** Mulberry32: a tiny seeded generator, so the sample is varied yet always the same. */
function seeded(seed) {
  // The state is kept as an unsigned 32-bit integer and lives in the closure, so each call
  // continues the sequence where the last one stopped.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly; a plain * could exceed what a double
    // holds precisely and round those bits away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Bitwise operators give signed results, so >>> 0 is needed before dividing by 2^32. The
    // result is at least 0 and below 1, which keeps Math.floor(random() * length) a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {() => number} random @param {number} question */
function generated(random, question) {
  // Gives one to four steps: a draw of 0.6 gives 1 + floor(2.4) = 3.
  const count = 1 + Math.floor(random() * 4);
  const lines = [];
  while (lines.length < count) {
    const step = STEPS[Math.floor(random() * STEPS.length)];
    // A step already chosen is skipped and drawn again, so the steps in a level differ and the
    // number of draws a level uses can vary.
    if (!lines.includes(step)) lines.push(step);
  }
  // About half of the generated levels get an answer line. Question 6 would use index 42 % 30 =
  // 12, "NOTHING". As 7 and 30 share no factor, any 30 consecutive questions map to 30 different
  // words.
  if (random() < 0.5) lines.push(`Answer: ${ANSWERS[(question * 7) % ANSWERS.length]}`);
  // Keep every level within six lines unless it is one of the fixed long ones.
  return lines.slice(0, 6);
}

/**
 * One generator is shared by all levels and read in question order, so a change in how many draws
 * one level takes alters the generated levels after it.
 */
const random = seeded(20240611);
const levels = [];
for (let question = 0; question < LEVELS; question++) {
  // Fixed levels draw nothing, so adding or removing a FIXED entry also shifts the text of later
  // generated levels. The ?? matters for question 17: its empty list is kept as it is, not
  // replaced by generated text.
  const answer = FIXED[question] ?? generated(random, question);
  /** @type {{ question: number, answer: string[], video?: string }} */
  const level = { question, answer };
  // Question 7 gets "level_007.mp4", while question 5 gets no video key at all and relies on the
  // fallback "v5.mp4".
  if (!DEFAULT_VIDEO.has(question)) level.video = `level_${String(question).padStart(3, '0')}.mp4`;
  levels.push(level);
}

writeFileSync(OUT, `${JSON.stringify(levels, null, 2)}\n`);
console.log(`wrote ${levels.length} levels to ${OUT}`);
