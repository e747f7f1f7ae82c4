import { LosslessNumber, parse } from 'lossless-json';
import type { JsonValue } from '../models/Riddlix';

/**
 * lossless-json parses recursively, so a body of a few thousand `[` would otherwise end in a
 * stack overflow whose depth differs between web views. A catalogue is three levels deep.
 */
const MAX_DEPTH = 512;

const INTEGER = /^-?(?:0|[1-9][0-9]*)$/;

/**
 * Parses one JSON text strictly (RFC 8259). Integers come back as exact bigints, other numbers
 * as LosslessNumber; of repeated object keys the last one wins, as with JSON.parse.
 * Throws SyntaxError for anything that is not JSON.
 */
export function parseJson(text: string): JsonValue {
  checkNesting(text);
  return parse(text, null, {
    parseNumber: (digits) => (INTEGER.test(digits) ? BigInt(digits) : new LosslessNumber(digits)),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

// Up to the first syntax error this sees the same strings and brackets as the parser, so the
// parser never recurses deeper than the count here.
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
