import { LosslessNumber, parse } from 'lossless-json';
import type { JsonValue } from '../models/Riddlix';

/**
 * Deeper input is refused: a parser or a walk that recurses would otherwise end in a stack
 * overflow whose depth differs between web views. A catalogue is three levels deep.
 */
const MAX_DEPTH = 512;

const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

// Integers of up to 15 digits are below 2^53, so a double holds them exactly.
const MAX_EXACT_DIGITS = 15;

// The rest of a string after its opening quote, closing quote included.
const STRING_REST = /[^"\\]*(?:\\[\s\S][^"\\]*)*"/y;

// A number whose digits a double would lose is handed to JSON.parse as a string: the escape
// \u0000, then its index. No string of the document can start with U+0000 once the text holds
// no such escape, because JSON forbids a raw U+0000 inside a string.
const MARK_ESCAPE = '\\u0000';

/**
 * Parses one JSON text strictly (RFC 8259). Integers come back as exact bigints, other numbers
 * as LosslessNumber; of repeated object keys the last one wins, as with JSON.parse.
 * Throws SyntaxError for anything that is not JSON or nests deeper than MAX_DEPTH.
 */
export function parseJson(text: string): JsonValue {
  // JSON.parse is several times faster than any parser written in script, and in every engine
  // it does not recurse; it only loses the digits of some numbers. A catalogue's numbers are
  // level numbers, which it reads exactly; the few others are found in the source text here.
  const inexact = inexactNumbers(text);
  if (inexact.length === 0) return exactNumbers(JSON.parse(text), 1, []);
  if (!text.includes(MARK_ESCAPE)) {
    const tokens: string[] = [];
    return exactNumbers(JSON.parse(marked(text, inexact, tokens)), 1, tokens);
  }
  checkNesting(text);
  return parse(text, null, {
    parseNumber: numberOf,
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

function numberOf(token: string): bigint | LosslessNumber {
  return INTEGER.test(token) ? BigInt(token) : new LosslessNumber(token);
}

/**
 * Start and end of every number outside the strings of `text` that is not an integer a double
 * holds exactly, in document order. Up to the first syntax error this sees the same strings
 * and numbers as JSON.parse; after one, JSON.parse throws whatever this found.
 */
function inexactNumbers(text: string): number[] {
  const found: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x22) {
      // The engine's regular expression runs through a string far faster than a loop here.
      STRING_REST.lastIndex = i + 1;
      if (!STRING_REST.test(text)) break;
      i = STRING_REST.lastIndex - 1;
    } else if ((code >= 0x30 && code <= 0x39) || code === 0x2d) {
      const start = i;
      let exact = true;
      let digits = 0;
      for (; i < text.length; i++) {
        const c = text.charCodeAt(i);
        if (c >= 0x30 && c <= 0x39) digits++;
        else if (c === 0x2e || c === 0x65 || c === 0x45 || c === 0x2b) exact = false;
        else if (c !== 0x2d) break;
      }
      if (!exact || digits > MAX_EXACT_DIGITS) found.push(start, i);
      i--;
    }
  }
  return found;
}

/** `text` with each number of `inexact` replaced by a marked string; `tokens` gets its digits. */
function marked(text: string, inexact: readonly number[], tokens: string[]): string {
  const parts: string[] = [];
  let from = 0;
  for (let n = 0; n < inexact.length; n += 2) {
    const token = text.slice(inexact[n], inexact[n + 1]);
    // Only a valid number may become a string, or "1." would pass for one.
    if (!NUMBER.test(token)) {
      const at = (inexact[n] as number) + numberFault(token);
      throw new SyntaxError(`Bad number ${JSON.stringify(token)} in JSON at position ${at}`);
    }
    parts.push(text.slice(from, inexact[n]), `"${MARK_ESCAPE}${tokens.length}"`);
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
function exactNumbers(value: unknown, depth: number, tokens: readonly string[]): JsonValue {
  if (typeof value === 'number') return BigInt(value);
  if (typeof value === 'string') {
    return tokens.length > 0 && value.charCodeAt(0) === 0
      ? numberOf(tokens[Number(value.slice(1))])
      : value;
  }
  if (typeof value !== 'object' || value === null) return value as JsonValue;
  if (depth > MAX_DEPTH) throw new SyntaxError(`JSON nests deeper than ${MAX_DEPTH} levels`);
  // Strings are left alone unless some are marked: most of a catalogue is strings.
  const strings = tokens.length > 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (
        typeof item === 'object' ||
        typeof item === 'number' ||
        (strings && typeof item === 'string')
      ) {
        value[i] = exactNumbers(item, depth + 1, tokens);
      }
    }
    return value;
  }
  const object = value as Record<string, unknown>;
  for (const key of Object.keys(object)) {
    // A marked key was a number where JSON allows only a string.
    if (strings && key.charCodeAt(0) === 0) throw new SyntaxError('JSON object key is a number');
    const item = object[key];
    if (
      typeof item === 'object' ||
      typeof item === 'number' ||
      (strings && typeof item === 'string')
    ) {
      object[key] = exactNumbers(item, depth + 1, tokens);
    }
  }
  return object as JsonValue;
}

// lossless-json recurses: up to the first syntax error this sees the same strings and
// brackets as that parser, so it never recurses deeper than the count here.
function checkNesting(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === 0x5c) i++;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      if (++depth > MAX_DEPTH) {
        throw new SyntaxError(`JSON nests deeper than ${MAX_DEPTH} levels at position ${i}`);
      }
    } else if (code === 0x5d || code === 0x7d) {
      depth--;
    }
  }
}
