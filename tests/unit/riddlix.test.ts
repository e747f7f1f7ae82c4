/*
 * Checks how a level record is made from catalogue JSON or from plain values, and that it cannot
 * change afterwards. Most tests pass text through make, which parses it, builds the record with
 * Riddlix.fromJson and collects the lines logged on the way. The parser keeps numbers as the
 * document wrote them, so the tests can tell 7 from 7.0 and compare levels as bigint. Malformed
 * fields must throw, and a record that is made logs its video name. The last tests build records
 * with fromLevel and hold them to the same results.
 */
import { describe, expect, test } from 'vitest';
import { parseJson } from '../../lib/api/json';
import { answerLineText } from '../../lib/models/answerLineText';
import { type JsonObject, Riddlix } from '../../lib/models/Riddlix';

/** Decodes `text` the way the catalogue client does and makes a record of it. */
function make(text: string) {
  const lines: string[] = [];
  const level = Riddlix.fromJson(parseJson(text) as JsonObject, (line) => lines.push(line));
  return { level, lines };
}

/**
 * The question is pasted in as raw JSON, so -0 or 7e0 reaches the parser exactly as written, and a
 * string case has to bring its own quotes.
 */
const withQuestion = (question: string) => `{"question":${question},"answer":[]}`;

describe('question', () => {
  test('a plain level gets the default video and logs it', () => {
    const { level, lines } = make('{"question":7,"answer":[]}');
    expect([level.question, level.answer, level.video]).toEqual([7n, [], 'v7.mp4']);
    expect(lines).toEqual(['v7.mp4']);
  });

  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, in
  // the level and the video name alike. The last two rows are the ends of the signed 64-bit range,
  // and -0 becomes plain 0.
  test.each([
    ['0', 0n, 'v0.mp4'],
    ['-0', 0n, 'v0.mp4'],
    ['-5', -5n, 'v-5.mp4'],
    ['9007199254740993', 9007199254740993n, 'v9007199254740993.mp4'],
    ['9223372036854775807', 9223372036854775807n, 'v9223372036854775807.mp4'],
    ['-9223372036854775808', -9223372036854775808n, 'v-9223372036854775808.mp4'],
  ])('%s is level %s with video %s', (question, expected, video) => {
    const { level } = make(withQuestion(question));
    expect(level.question).toBe(expected);
    expect(level.video).toBe(video);
  });

  // 7.0 and 7e0 equal 7 in value but are refused for their form, as only plain integers count.
  // 9223372036854775808 and -9223372036854775809 lie one step outside the 64-bit range.
  test.each([
    '7.0',
    '7e0',
    '7E+0',
    '-7.5',
    '"7"',
    'true',
    'null',
    '[]',
    '[7]',
    '{}',
    '9223372036854775808',
    '-9223372036854775809',
    '100000000000000000000000',
  ])('%s is rejected without a log line', (question) => {
    // When fromJson throws, make never returns its lines, so this test calls fromJson directly
    // with a list that outlives the error.
    const lines: string[] = [];
    const json = parseJson(withQuestion(question)) as JsonObject;
    expect(() => Riddlix.fromJson(json, (line) => lines.push(line))).toThrow(TypeError);
    expect(lines).toEqual([]);
  });

  // In the second row the question sits under a "__proto__" key. If that key became the object's
  // prototype and inherited members were accepted, the level would wrongly be read as 1.
  test.each([
    ['absent', '{"answer":[]}'],
    ['only inherited', '{"__proto__":{"question":1,"answer":[]},"answer":[]}'],
  ])('a question that is %s is rejected', (_, text) => {
    expect(() => make(text)).toThrow(/question/);
  });

  test('of a repeated key the last one counts', () => {
    expect(make('{"question":1,"answer":[],"question":2}').level.question).toBe(2n);
  });
});

describe('answer', () => {
  test.each([
    ['absent', '{"question":1}'],
    ['null', '{"question":1,"answer":null}'],
    ['a string', '{"question":1,"answer":"a"}'],
    ['an object', '{"question":1,"answer":{"0":"a"}}'],
    ['a number', '{"question":1,"answer":1}'],
  ])('an answer that is %s is rejected', (_, text) => {
    expect(() => make(text)).toThrow(TypeError);
    // The message has to name the field, so that a bad catalogue entry can be traced to its cause.
    expect(() => make(text)).toThrow(/answer/);
  });

  test('elements are kept in order as the document had them and shown as JSON text', () => {
    // Ordinary JSON parsing would round 12345678901234567890 and turn 2.50 into 2.5 and 1e3 into
    // 1000. The expected lines keep the spelling of the document, even inside the nested object,
    // while top-level strings lose their quotes.
    const text =
      '{"question":1,"answer":["first","",12345678901234567890,2.50,null,true,["x"],{"b":1e3,"c":"\\""}]}';
    const { level } = make(text);
    expect(level.answer.map(answerLineText)).toEqual([
      'first',
      '',
      '12345678901234567890',
      '2.50',
      'null',
      'true',
      '["x"]',
      '{"b":1e3,"c":"\\""}',
    ]);
  });
});

describe('video', () => {
  // Null counts as absent and gives the default name, but an empty string is a given value and is
  // kept. The logged line is the final name in each case.
  test.each([
    ['absent', '', 'v7.mp4'],
    ['null', ',"video":null', 'v7.mp4'],
    ['empty', ',"video":""', ''],
    ['a name', ',"video":"level seven.mp4"', 'level seven.mp4'],
  ])('a video that is %s gives %j', (_, member, video) => {
    const { level, lines } = make(`{"question":7,"answer":[]${member}}`);
    expect(level.video).toBe(video);
    expect(lines).toEqual([video]);
  });

  test.each(['7', 'true', '[]', '{}', '1.5'])('a video of %s is rejected', (video) => {
    expect(() => make(`{"question":7,"answer":[],"video":${video}}`)).toThrow(TypeError);
  });
});

describe('record', () => {
  test('other keys are ignored and toJson has exactly the three fields in order', () => {
    const { level } = make('{"extra":{"deep":[1]},"answer":["a"],"title":"x","question":3}');
    const json = level.toJson();
    // The document above has answer before question, so the order of the keys comes from toJson
    // and not from the input.
    expect(Object.keys(json)).toEqual(['question', 'answer', 'video']);
    expect(json).toEqual({ question: 3n, answer: ['a'], video: 'v3.mp4' });
  });

  test.each([
    [
      'fromJson',
      () => Riddlix.fromJson(parseJson('{"question":1,"answer":["a"]}') as JsonObject, () => {}),
    ],
    ['fromLevel', () => Riddlix.fromLevel(1, ['a'], undefined, () => {})],
  ])('made by %s, cannot be changed through toJson or its own fields', (_, makeLevel) => {
    const level = makeLevel();
    // Each toJson call must hand out its own array: the 'c' pushed here does not show in the final
    // comparison.
    level.toJson().answer.push('c');
    // Changes to the record itself must throw and not be silently ignored. Object.assign also
    // throws when it meets a property that cannot be written.
    expect(() => (level.answer as string[]).push('d')).toThrow(TypeError);
    expect(() => Object.assign(level, { video: 'x' })).toThrow(TypeError);
    expect(() => Object.assign(level, { question: 2n })).toThrow(TypeError);
    expect(typeof level.question).toBe('bigint');
    expect(level.toJson()).toEqual({ question: 1n, answer: ['a'], video: 'v1.mp4' });
  });

  test('a record does not follow later changes of the document it was read from', () => {
    const source = parseJson('{"question":1,"answer":["a"]}') as JsonObject;
    const level = Riddlix.fromJson(source, () => {});
    // The record has to hold its own copy of the answers, otherwise this push into the parsed
    // document would add 'b' to it.
    (source.answer as string[]).push('b');
    expect(level.answer).toEqual(['a']);
  });

  // 2 ** 53 - 1 is the largest integer below which a number is still exact. String(-0) is "0", so
  // for the first row make reads a plain 0 and both ways must end at 0n.
  test.each([
    [-0, 0n, 'v0.mp4'],
    [-5, -5n, 'v-5.mp4'],
    [2 ** 53 - 1, 9007199254740991n, 'v9007199254740991.mp4'],
  ])(
    'fromLevel(%s) is level %s with video %s, as fromJson reads it',
    (question, expected, video) => {
      const level = Riddlix.fromLevel(question, [], null, () => {});
      expect([level.question, level.video]).toEqual([expected, video]);
      expect(level.toJson()).toEqual(make(withQuestion(String(question))).level.toJson());
    },
  );

  // From 2 ** 53 on a number may stand for several integers: 2 ** 53 + 1 gives the very same
  // value. The level meant can no longer be known, so it is refused and not guessed.
  test.each([2 ** 53, 1.5, Number.NaN])('fromLevel refuses %s', (question) => {
    expect(() => Riddlix.fromLevel(question, [], null, () => {})).toThrow(TypeError);
  });
});
