import { LosslessNumber } from 'lossless-json';
import type { JsonValue } from '../models/Riddlix';

/**
 * Deeper input is refused: a parser or a walk that recurses would otherwise end in a stack
 * overflow whose depth differs between web views. A catalogue is three levels deep.
 */
const MAX_DEPTH = 512;

const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

// Integers of up to 15 digits are below 2^53, so a double holds them exactly.
const MAX_EXACT_DIGITS = 15;

// Every number a double may not hold has a digit before a point and a digit, or before an
// exponent, or more than MAX_EXACT_DIGITS digits in a row. A text with none of these anywhere,
// in its strings or out of them, has no such number. The search takes about a tenth of
// JSON.parse's time in both engines, where the walk of inexactNumbers took most of JSON.parse's
// time again in a cold start at CPU x4. The run of digits is spelt out: as a counted repetition
// it made the search two to three times as slow.
const MAY_BE_INEXACT = new RegExp(
  `[0-9](?:\\.[0-9]|[eE][+-]?[0-9]|${'[0-9]'.repeat(MAX_EXACT_DIGITS)})`,
);

// A number whose digits a double would lose is handed to JSON.parse as a string: a run of
// U+0000, then its index. JSON forbids a raw U+0000 inside a string, so a string of the
// document can start with that run only through as many \u0000 escapes in a row; the run is
// made one longer than the longest such row in the text.
const NUL_ESCAPES = /(?:\\u0000)+/g;

interface Marks {
  /** The source text of each marked number, by index. */
  tokens: string[];
  /** How many U+0000 start a marked string. */
  run: number;
}

const NO_MARKS: Marks = { tokens: [], run: 0 };

/**
 * What `readJson` made of a text. Where every number is an integer that a double holds
 * exactly, JSON.parse's own value loses nothing and comes as it is (`plain`), for a caller that
 * reads only part of it to turn only that part into exact values with `exactValue`: writing a
 * bigint over each number of the whole document costs a long one a good part of its parse.
 */
export type ReadJson = { plain: true; value: unknown } | { plain: false; value: JsonValue };

/**
 * Parses one JSON text strictly (RFC 8259). Integers come back as exact bigints, other numbers
 * as LosslessNumber; of repeated object keys the last one wins, as with JSON.parse.
 * Throws SyntaxError for anything that is not JSON or nests deeper than MAX_DEPTH.
 */
export function parseJson(text: string): JsonValue {
  const read = readJson(text);
  return read.plain ? exactValue(read.value, 1) : read.value;
}

/**
 * Parses one JSON text strictly, as `parseJson` does, but leaves a plain value as JSON.parse
 * made it: its nesting is checked, and its numbers made exact, by `exactValue` on the parts
 * the caller reads.
 */
export function readJson(text: string): ReadJson {
  // JSON.parse is several times faster than any parser written in script, and in every engine
  // it does not recurse; it only loses the digits of some numbers. A catalogue's numbers are
  // level numbers, which it reads exactly; the few others are found in the source text here.
  const inexact = inexactNumbers(text);
  if (inexact.length === 0) return { plain: true, value: JSON.parse(text) };
  let longest = 0;
  for (const row of text.match(NUL_ESCAPES) ?? []) longest = Math.max(longest, row.length / 6);
  const marks: Marks = { tokens: [], run: longest + 1 };
  const markedText = marked(text, inexact, marks);
  let value: unknown;
  try {
    value = JSON.parse(markedText);
  } catch (error) {
    // The marked text is longer than the real one and shows the markers: its error would
    // name a wrong position and quote text that is not in the file.
    throw syntaxErrorOf(text) ?? error;
  }
  return { plain: false, value: exactNumbers(value, 1, marks) };
}

/**
 * A part of a plain value of `readJson` as `parseJson` would have given it, `depth` levels
 * down from the document (the document itself is 1); numbers become bigints in place.
 * Throws SyntaxError where it nests deeper than MAX_DEPTH.
 */
export function exactValue(value: unknown, depth: number): JsonValue {
  return exactNumbers(value, depth, NO_MARKS);
}

function syntaxErrorOf(text: string): unknown {
  try {
    JSON.parse(text);
    return undefined;
  } catch (error) {
    return error;
  }
}

/** The value of a marked number, which NUMBER has checked: an integer has no point or exponent. */
function numberOf(token: string): bigint | LosslessNumber {
  return /[.eE]/.test(token) ? new LosslessNumber(token) : BigInt(token);
}

/**
 * Start and end of every number outside the strings of `text` that is not an integer a double
 * holds exactly, in document order. Up to the first syntax error this sees the same strings
 * and numbers as JSON.parse; after one, JSON.parse throws whatever this found.
 *
 * A text in which MAY_BE_INEXACT finds nothing has none, and is not walked. Otherwise each
 * number is looked at on its own; a token that is no number is left to JSON.parse to refuse.
 *
 * Written out by hand rather than as one sticky regular expression: a string is skipped with
 * `indexOf` of its closing quote, which every engine runs natively, and the few characters
 * between strings are looked at one by one. Such an expression needs a counted repetition to
 * keep V8's backtracking stack bounded on a long run of strings, and JavaScriptCore's matcher
 * runs a counted repetition of a group slowly: there it took ten to twenty times as long as
 * JSON.parse of the same text.
 */
function inexactNumbers(text: string): number[] {
  const found: number[] = [];
  if (!MAY_BE_INEXACT.test(text)) return found;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      i = stringEnd(text, i);
      // A string that never ends: JSON.parse fails on it.
      if (i < 0) break;
    } else if ((code >= 0x30 && code <= 0x39) || code === 0x2d) {
      const start = i;
      for (; i < length; i++) {
        const c = text.charCodeAt(i);
        const digit = c >= 0x30 && c <= 0x39;
        if (!digit && c !== 0x2e && c !== 0x65 && c !== 0x45 && c !== 0x2b && c !== 0x2d) break;
      }
      // A token that is no number stays in the text, where JSON.parse fails on it.
      if (MAY_BE_INEXACT.test(text.slice(start, i))) found.push(start, i);
    } else {
      i++;
    }
  }
  return found;
}

/**
 * Index just past the string whose opening quote is at `open`, or -1 where it never ends: the
 * first quote after it that an even number of backslashes stands before.
 */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close >= 0 && text.charCodeAt(close - 1) === 0x5c) {
    // The opening quote stops this walk back at the latest.
    let before = close - 2;
    while (text.charCodeAt(before) === 0x5c) before--;
    if ((close - before) % 2 === 1) break;
    close = text.indexOf('"', close + 1);
  }
  return close < 0 ? -1 : close + 1;
}

/** `text` with each number of `inexact` replaced by a marked string; `tokens` gets its digits. */
function marked(text: string, inexact: readonly number[], marks: Marks): string {
  const { tokens } = marks;
  const mark = '\\u0000'.repeat(marks.run);
  const parts: string[] = [];
  let from = 0;
  for (let n = 0; n < inexact.length; n += 2) {
    const token = text.slice(inexact[n], inexact[n + 1]);
    // Only a valid number may become a string, or "1." would pass for one.
    if (!NUMBER.test(token)) {
      const at = (inexact[n] as number) + numberFault(token);
      throw new SyntaxError(`Bad number ${JSON.stringify(token)} in JSON at position ${at}`);
    }
    parts.push(text.slice(from, inexact[n]), `"${mark}${tokens.length}"`);
    tokens.push(token);
    from = inexact[n + 1];
  }
  parts.push(text.slice(from));
  return parts.join('');
}

/** Where in `token` the number grammar breaks: the first character that cannot follow. */
function numberFault(token: string): number {
  const digitsFrom = (i: number): number => {
    while (i < token.length && token.charCodeAt(i) >= 0x30 && token.charCodeAt(i) <= 0x39) i++;
    return i;
  };
  let i = token[0] === '-' ? 1 : 0;
  if (token[i] === '0') i++;
  else if (token[i] !== undefined && token[i] >= '1' && token[i] <= '9') i = digitsFrom(i);
  else return i;
  if (token[i] === '.') {
    if (digitsFrom(i + 1) === i + 1) return i + 1;
    i = digitsFrom(i + 1);
  }
  if (token[i] === 'e' || token[i] === 'E') {
    i++;
    if (token[i] === '+' || token[i] === '-') i++;
    if (digitsFrom(i) === i) return i;
    i = digitsFrom(i);
  }
  return i;
}

// Turns every number of a JSON.parse result into a bigint (an exact integer) or a
// LosslessNumber, in place; a marked string takes its number from `tokens`. JSON.parse does
// not limit nesting, so the limit is kept here, which also bounds this recursion.
function exactNumbers(value: unknown, depth: number, marks: Marks): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value === 'string') {
    return isMark(value, marks)
      ? numberOf(marks.tokens[Number(value.slice(marks.run))] as string)
      : value;
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (depth > MAX_DEPTH) throw new SyntaxError(`JSON nests deeper than ${MAX_DEPTH} levels`);
  // Strings are left alone unless some are marked: most of a catalogue is strings.
  const strings = marks.tokens.length > 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (mayHoldNumbers(item, strings)) value[i] = exactNumbers(item, depth + 1, marks);
    }
    return value;
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    // A marked key was a number where JSON allows only a string.
    if (strings && isMark(key, marks)) throw new SyntaxError('JSON object key is a number');
    const item = object[key];
    if (mayHoldNumbers(item, strings)) object[key] = exactNumbers(item, depth + 1, marks);
  }
  return object as JsonValue;
}

/** Whether `exactNumbers` has anything to do for `item`: strings only when some are marked. */
function mayHoldNumbers(item: unknown, strings: boolean): boolean {
  return (
    typeof item === 'object' || typeof item === 'number' || (strings && typeof item === 'string')
  );
}

function isMark(text: string, { tokens, run }: Marks): boolean {
  if (tokens.length === 0 || text.charCodeAt(0) !== 0) return false;
  for (let i = 1; i < run; i++) if (text.charCodeAt(i) !== 0) return false;
  // One more U+0000 would be a document string with a longer row than the text holds.
  return text.charCodeAt(run) !== 0;
}
