/*
 * Holds parseJson to a second, digit-keeping reading of the same text, then to fixed values, a
 * nesting limit and a list of texts it must refuse with a SyntaxError. In the comparison a text
 * goes through both parseJson and meaning, so a number that lost digits or came out as the wrong
 * type shows as a difference. Two very large inputs then exercise long scans. The last group
 * replaces console.debug with a spy to see how debugLog joins lines, and restores it after each
 * test.
 */
import { LosslessNumber, parse } from 'lossless-json';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { parseJson } from '../../lib/api/json';
import { debugLog } from '../../lib/log';

// What the rules say a text means, read by a parser that keeps every number's digits: the
// quick path through JSON.parse must come to exactly the same values.
function meaning(text: string): unknown {
  // A plain integer such as 42 matches the pattern and becomes a bigint, and -0 becomes 0n; 7.0
  // and 7e0 do not match and keep their text in a LosslessNumber.
  return parse(text, null, {
    parseNumber: (digits) =>
      /^-?(?:0|[1-9][0-9]*)$/.test(digits) ? BigInt(digits) : new LosslessNumber(digits),
  });
}

/**
 * The depth is the number of arrays around the inner text: nested(2, '1') gives [[1]].
 */
const nested = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('parseJson', () => {
  // One case per way a number can need its digits, each alone in its text, so that missing any
  // one of them sends the text down the quick path and shows.
  test.each([
    ['small integers', '[0, 1, -2, 123456789012345, -0]'],
    ['an integer just past double precision', '[9007199254740993]'],
    ['an int64 bound', '[-9223372036854775808]'],
    ['a point', '[7.0]'],
    ['an exponent', '[7e0]'],
    ['a capital exponent', '[7E+0]'],
    ['a fraction with an exponent', '[-0.5e-3]'],
    ['a number on its own', '42'],
    ['a fraction on its own', '7.0'],
    ['digits, points and e inside strings', '["1.5", "e1", "7e0", "12345678901234567890", 3]'],
    ['a long integer after number-like strings', '["v1.5", "2e3", 12345678901234567890]'],
    ['a sign and fifteen digits', '[-123456789012345, -1234567890123456]'],
    ['a fraction between strings that end in an escaped quote', '["a\\"", 1.5, "b"]'],
    ['a fraction after a string ending in a backslash', '["a\\\\", 1.5, "b"]'],
    ['a backslash and quote escape run', '["\\\\\\"", 2]'],
    ['a fraction inside a string, after an escaped quote', '["a\\" 1.5 \\"", 2]'],
    ['true and false beside integers', '[true, false, null, 1]'],
    ['non-ASCII text and escapes', '["café 日本 \\u00e9 \\ud83d\\ude00", {"k": [1, 2]}]'],
    ['white space everywhere', ' \n\t[ 1 ,\r\n{ "a" : 2 } ] \n'],
    ['a level record', '[{"question":7,"answer":["a","b"],"video":null}]'],
    ['numbers of every kind among strings', '{"a": 1.5, "b": [2.5, {"c": 1e400}, "0"], "d": 7}'],
    ['a NUL escape beside a fraction', '["\\u0000", 1.5]'],
    ['a NUL escape that looks like a marked number', '["\\u00000", 1.5]'],
    [
      'rows of NUL escapes that look like marked numbers',
      '["\\u0000\\u00000", {"\\u00000": 2.5}, 1.5]',
    ],
  ])('%s', (_, text) => {
    // toEqual tells 1n from 1, so an integer left as a plain number fails here.
    expect(parseJson(text)).toEqual(meaning(text));
  });

  test('integers are bigints and other numbers keep their digits', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round down by one. The first three items
    // are equal in value and differ by type or text alone.
    expect(parseJson('[7, 7.0, 7e0, 9007199254740993]')).toEqual([
      7n,
      new LosslessNumber('7.0'),
      new LosslessNumber('7e0'),
      9007199254740993n,
    ]);
  });

  test.each([
    ['integers', '{"a": 1, "b": 0, "a": 2}', { a: 2n, b: 0n }],
    ['fractions', '{"a": 1.5, "a": 2}', { a: 2n }],
  ])('of repeated keys the last one wins (%s)', (_, text, expected) => {
    // In the second case the fraction is the value that gets overwritten, and the 2 that stays
    // must still be a bigint.
    expect(parseJson(text)).toEqual(expected);
  });

  test.each([
    ['integers', '{"__proto__": {"polluted": 1}}'],
    ['fractions', '{"__proto__": {"polluted": 1.5}}'],
  ])('a "__proto__" key is plain data (%s)', (_, text) => {
    const value = parseJson(text) as Record<string, unknown>;
    // Plain assignment to this key would go through the prototype setter and leave no own
    // property, so both the own key and the untouched prototype are checked.
    expect(Object.hasOwn(value, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['integers', '1'],
    ['a fraction', '1.5'],
  ])('512 levels of nesting parse, 513 and far more are refused (%s)', (_, inner) => {
    expect(parseJson(nested(512, inner))).toBeDefined();
    expect(() => parseJson(nested(513, inner))).toThrow(SyntaxError);
    // Recursion this deep could exhaust the stack and end in a RangeError; the test accepts a
    // SyntaxError alone.
    expect(() => parseJson(nested(100_000, inner))).toThrow(SyntaxError);
    expect(() => parseJson('{"a":'.repeat(100_000))).toThrow(SyntaxError);
  });

  test.each([
    '',
    ' ',
    '[1,]',
    '[01]',
    '[1.]',
    '[.5]',
    '[1e]',
    '[-]',
    '[+1]',
    '[0x10]',
    '[NaN]',
    '[Infinity]',
    '{"a" 1}',
    "['a']",
    '["tab\tinside"]',
    '["open',
    '["\\x41"]',
    '[1] 2',
    '[1.5,]',
    '[1.5] x',
    '{"a":1.5',
    '{1.5: 1}',
    '{"a": {2.5: 1}}',
    '[1.5.3]',
    '[1e5e5]',
    '[1.5-]',
    '[--1.5]',
    '[1.5 2]',
    '["\\u0000", 1.]',
    '[01.5]',
    '[1.5, 1e]',
    '[1.5, 1+2]',
  ])('%j is not JSON', (text) => {
    // Several texts hold a valid 1.5 before the mistake, so a text with inexact numbers has to be
    // checked to its end too.
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('a long stretch of strings and integers finds the inexact number after it, or the string that never ends', () => {
    // Indexes divisible by 3 give -70, the others a short string: -70,"s","s",-70 and so on.
    const strings = Array.from({ length: 2_000_000 }, (_, i) => (i % 3 ? '"s"' : '-70')).join(',');
    const value = parseJson(`[${strings}, 1.5, 9007199254740993]`) as unknown[];
    expect(value.slice(-2)).toEqual([new LosslessNumber('1.5'), 9007199254740993n]);
    // The quote before open is not closed, so the rest of the text, 1.5 and bracket included,
    // belongs to that string.
    expect(() => parseJson(`[${strings}, "open, 1.5]`)).toThrow(SyntaxError);
  });

  test('a long string of escapes is read in one go', () => {
    // One repeat is a backslash and a quote, which decode to a single quote: a million characters
    // go in and 500,000 come out.
    const long = `["${'\\"'.repeat(500_000)}", 1.5]`;
    const value = parseJson(long) as unknown[];
    expect((value[0] as string).length).toBe(500_000);
    expect(value[1]).toEqual(new LosslessNumber('1.5'));
  });
});

describe('debugLog', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test('the lines of one burst reach the console as one message, a line each, in order', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const nextTask = () => new Promise((settle) => setTimeout(settle, 0));
    debugLog('v1.mp4');
    // This lets pending microtasks run without starting a new task, so the second line still
    // belongs to the first burst.
    await Promise.resolve();
    debugLog('two.mp4');
    expect(debug).not.toHaveBeenCalled();
    await nextTask();
    debugLog('v3.mp4');
    await nextTask();
    expect(debug.mock.calls).toEqual([['v1.mp4\ntwo.mp4'], ['v3.mp4']]);
  });
});
