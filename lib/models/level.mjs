// Two rules of a level that the app, the publisher's tools and the sample data all follow.
// Plain JavaScript, so that the data host's scripts read the same copy as the app.

/**
 * The video file of a level whose catalogue entry names none.
 * @param {bigint | number} question
 * @returns {string}
 */
export function defaultVideoName(question) {
  return `v${question}.mp4`;
}

/**
 * The level number players see: the stored `question`, which counts from 0, plus one.
 * @param {bigint} question
 * @returns {bigint}
 */
export function shownNumber(question) {
  return question + 1n;
}
