import { stringify } from 'lossless-json';

/**
 * An answer line as text: a string as it is, anything else (a number, an object ...) as its
 * JSON text, so a malformed catalogue still shows something the owner can recognise.
 */
export function answerLineText(value: unknown): string {
  if (typeof value === 'string') return value;
  return stringify(value) ?? String(value);
}
