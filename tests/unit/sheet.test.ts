/*
 * Follows levels from a spreadsheet's bytes to the app's catalogue and back. Most tests hand a
 * small sheet to `readSheet`; good ones go on through `catalogueText` and `parseJson`, so what is
 * compared is what a reader of the catalogue gets, while bad ones are compared by the text of
 * their problems. The last test goes the other way first, exporting a catalogue and reading the
 * sheet back. The tests share a temporary folder, filled when the module loads and removed after
 * the last test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { parseJson } from '../../lib/api/json';
import { Riddlix } from '../../lib/models/Riddlix';
import { catalogueText } from '../../tools/make/catalogue-text';
import { exportSheet } from '../../tools/make/export';
import { problemText, readSheet } from '../../tools/make/sheet';

const dir = mkdtempSync(join(tmpdir(), 'riddlix-sheet-'));
/**
 * The recordings sit one level down, which leaves room for a file beside them that a sheet must
 * not reach.
 */
const videos = join(dir, 'recordings');
mkdirSync(join(videos, 'sub'), { recursive: true });
// Each file holds just its own name as text, since the tests need the recordings to exist, not to
// play.
for (const name of ['a.mov', 'b.mp4', 'sub/c.webm']) writeFileSync(join(videos, name), name);
// This file really exists, so a sheet that names it is refused for where it lies and not because
// it is missing.
writeFileSync(join(dir, 'outside.mp4'), 'not to be read');

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Text becomes UTF-8 bytes; ready-made bytes pass through untouched, so a test can choose another
 * encoding or break one.
 */
const read = (bytes: Uint8Array | string) =>
  readSheet({ bytes: typeof bytes === 'string' ? Buffer.from(bytes) : bytes, videosDir: videos });

/** The catalogue a sheet makes, as the app reads it back. */
async function catalogueOf(bytes: Uint8Array | string) {
  const sheet = await read(bytes);
  // Checked before the catalogue is built, so a sheet that is refused fails with its problems in
  // view.
  expect(sheet.problems).toEqual([]);
  return parseJson(catalogueText(sheet.levels));
}

/**
 * The bytes FF FE are the byte order mark of little-endian UTF-16.
 */
const utf16le = (text: string) =>
  Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le')]);
/**
 * Swapping each pair of bytes turns the mark into FE FF along with the text, which makes valid
 * big-endian UTF-16.
 */
const utf16be = (text: string) => Buffer.from(utf16le(text).swap16());

describe('a sheet as spreadsheets export it', () => {
  // Quotes, a comma, markup, right-to-left text, an emoji of several code points and outer spaces:
  // each must come back unchanged.
  const lines = ['Tap "here", then <b> & go', 'Второй, ещё', 'مرحبا 👋🏽', '  spaced  '];
  // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to ...992, so the levels
  // are compared as bigints. The first row leaves its video cell empty and gets `v0.mp4`.
  const expected = [
    { question: 0n, answer: lines, video: 'v0.mp4' },
    { question: 9007199254740993n, answer: ['x'], video: 'nine.mp4' },
  ];
  // Quotes inside a cell are doubled, as CSV asks: `"here"` is written as `""here""` within the
  // outer quotes.
  const quoted = (cell: string) => `"${cell.replaceAll('"', '""')}"`;
  // The second row fills one of four answer columns, and the empty ones at its end must not become
  // lines.
  const csv = (delimiter: string) =>
    [
      ['Question', 'Answer 1', 'Answer 2', 'Answer 3', 'Answer 4', 'Recording', 'Video'],
      ['0', ...lines, 'a.mov', ''],
      ['9007199254740993', 'x', '', '', '', 'sub/c.webm', 'nine.mp4'],
    ]
      .map((row) => row.map(quoted).join(delimiter))
      .join('\r\n');

  // `read` passes neither an encoding nor a delimiter, so both have to be found from the bytes.
  test.each([
    ['UTF-8 CSV', Buffer.from(csv(','))],
    ['UTF-8 CSV with a byte order mark', Buffer.from(`\uFEFF${csv(',')}`)],
    ['semicolons', Buffer.from(csv(';'))],
    ['UTF-16 "Unicode text", tab-separated', utf16le(csv('\t'))],
    ['UTF-16 big-endian', utf16be(csv('\t'))],
  ])('%s: every number and line exactly', async (_kind, bytes) => {
    expect(await catalogueOf(bytes)).toEqual(expected);
  });

  // A single answer column is split at its line breaks, while a numbered column is one line,
  // breaks included. Empty cells at the end are dropped unless `lines` gives the count: `x` and an
  // empty cell with 2 give two lines, and one empty answer gives no lines without the column but
  // one empty line with a count of 1.
  test.each([
    [
      'one cell with several lines',
      'question,answer,recording\n1,"one\r\ntwo\nthree",a.mov\n',
      ['one', 'two', 'three'],
    ],
    ['an empty cell: no lines', 'question,answer,recording\n1,,a.mov\n', []],
    [
      'a line that holds a newline, in its own column',
      'question,answer 1,answer 2,recording\n1,"a\nb",,a.mov\n',
      ['a\nb'],
    ],
    [
      '"lines" keeps empty lines at the end',
      'question,lines,answer 1,answer 2,recording\n1,2,x,,a.mov\n',
      ['x', ''],
    ],
    [
      '"lines" tells one empty line from none',
      'question,lines,answer,recording\n1,1,,a.mov\n',
      [''],
    ],
    [
      "answer columns in their numbers' order",
      'question,answer 2,answer 1,recording\n1,second,first,a.mov\n',
      ['first', 'second'],
    ],
  ])('%s', async (_case, text, answer) => {
    const [level] = (await catalogueOf(text)) as { answer: string[] }[];
    expect(level?.answer).toEqual(answer);
  });

  test('rows left empty are skipped; the default video name is the app’s', async () => {
    const catalogue = await catalogueOf('question,answer,recording\n-3,x,b.mp4\n,,\n\n');
    expect(catalogue).toEqual([{ question: -3n, answer: ['x'], video: 'v-3.mp4' }]);
    // Ties the default name to the app's own model, so that a change on one side alone fails here.
    expect(Riddlix.fromJson({ question: -3n, answer: [] }, () => {}).video).toBe('v-3.mp4');
  });
});

describe('a bad row is named by row and column, and nothing is made', () => {
  // Rows count from the header as row 1, so the first level is on row 2. 9223372036854775808 is
  // 2^63, one more than the largest signed 64-bit value. The sheets with several bad rows expect a
  // problem for each, so reading must not stop at the first.
  test.each([
    [
      'not a whole number',
      'question,answer,recording\n1.5,x,a.mov\n',
      ['row 2, column question: "1.5" is not a whole number'],
    ],
    [
      'scientific notation',
      'question,answer,recording\n1.23457E+18,x,a.mov\n',
      ['row 2, column question: "1.23457E+18" is not a whole number'],
    ],
    [
      'outside int64',
      'question,answer,recording\n9223372036854775808,x,a.mov\n',
      ['row 2, column question: 9223372036854775808 is outside the signed 64-bit range'],
    ],
    [
      'a duplicate level',
      'question,answer,recording\n4,x,a.mov\n4,y,b.mp4\n',
      ['row 3, column question: level 4 is already on row 2'],
    ],
    [
      'a missing recording',
      'question,answer,recording\n1,x,nope.mov\n',
      ['row 2, column recording: no recording "nope.mov"'],
    ],
    [
      'a recording outside the folder',
      'question,answer,recording\n1,x,../outside.mp4\n2,x,/etc/passwd\n3,x,sub/../../outside.mp4\n',
      [
        'row 2, column recording: "../outside.mp4" is not a name inside the recordings folder',
        'row 3, column recording: "/etc/passwd" is not a name inside the recordings folder',
        'row 4, column recording: "sub/../../outside.mp4" is not a name inside the recordings folder',
      ],
    ],
    [
      'a video name a URL cannot carry as it is',
      'question,answer,recording,video\n1,x,a.mov,my video.mp4\n2,x,b.mp4,../x.mp4\n3,x,b.mp4,clip.webm\n',
      [
        'row 2, column video: "my video.mp4" is not a plain file name',
        'row 3, column video: "../x.mp4" is not a plain file name',
        'row 4, column video: "clip.webm" must end in .mp4',
      ],
    ],
    [
      'one video from two recordings',
      'question,answer,recording,video\n1,x,a.mov,same.mp4\n2,y,b.mp4,same.mp4\n',
      ['row 3, column video: the video same.mp4 is made from another recording on row 2'],
    ],
    [
      'two names a folder may hold as one file',
      'question,answer,recording,video\n1,x,a.mov,Clip.mp4\n2,y,b.mp4,clip.mp4\n',
      [
        'row 3, column video: the video clip.mp4 differs from Clip.mp4 on row 2 only in letter case',
      ],
    ],
    [
      'a missing column',
      'question,recording\n1,a.mov\n',
      ['row 1: the header row has no "answer" column'],
    ],
    [
      'a line count that does not fit',
      'question,lines,answer 1,recording\n1,2,,a.mov\n2,0,x,a.mov\n',
      [
        'row 2, column lines: says 2 lines, the sheet has 1 answer columns',
        'row 3, column answer 1: says 0 lines, but this cell after them is filled',
      ],
    ],
  ])('%s', async (_case, text, messages) => {
    const sheet = await read(text);
    // One bad row empties the whole result: in the duplicate case row 2 is good by itself, and
    // still no level is returned.
    expect(sheet.levels).toEqual([]);
    const said = sheet.problems.map(problemText);
    // The count is compared as well, because the loop below would not notice an extra problem. The
    // messages need only contain the expected text.
    expect(said).toHaveLength(messages.length);
    for (const [index, message] of messages.entries()) expect(said[index]).toContain(message);
  });

  test('a cell in a broken encoding', async () => {
    // Built from bytes because a string would be encoded correctly. E9 is an accented e in
    // Latin-1, but in UTF-8 it opens a three-byte sequence that the following comma cannot
    // continue.
    const bytes = Buffer.concat([
      Buffer.from('question,answer,recording\n1,caf'),
      Buffer.from([0xe9]),
      Buffer.from(',a.mov\n2,fine,b.mp4\n'),
    ]);
    const sheet = await read(bytes);
    expect(sheet.problems.map(problemText)).toEqual([
      'row 2, column answer: the cell is not valid UTF-8: save the sheet as UTF-8 CSV',
    ]);
  });

  test('an unknown column is a warning, not a fault', async () => {
    // The misspelled column stands next to a correct `answer`, so the sheet is still complete
    // without it.
    const sheet = await read('question,anwser,answer,recording\n1,typo,x,a.mov\n');
    expect(sheet.problems).toEqual([]);
    expect(sheet.warnings.map(problemText)).toEqual([
      expect.stringContaining('row 1, column anwser: no such column is read'),
    ]);
  });
});

test('a catalogue exported to a sheet reads back into the same records', async () => {
  const folder = join(dir, 'exported');
  mkdirSync(folder, { recursive: true });
  // Written as JSON text, since the two ends of the 64-bit range would be rounded as number
  // literals. The doubled backslashes leave `\"` and `\r\n` as escapes for the JSON parser.
  const catalogue = `[
    {"question": 9223372036854775807, "answer": ["a, \\"b\\"\\r\\nc", "", "<&>", "日本語 🎌"], "video": "big.mp4"},
    {"question": -9223372036854775808, "answer": [""]},
    {"question": 2, "answer": [], "video": null, "extra": 1},
    {"question": 3, "answer": ["", ""], "video": "three.m4v"}
  ]`;
  writeFileSync(join(folder, 'data.json'), catalogue);
  const sheet = join(folder, 'levels.csv');
  const exported = await exportSheet({ folder, sheet });
  expect(exported).toEqual({ rows: 4, problems: [], warnings: [] });
  // Both sides pass through the app's model before they are compared. A record without a video
  // then equals one that spells out the default name, and differences in form alone do not count.
  const records = (text: string) =>
    (parseJson(text) as never[]).map((level) => Riddlix.fromJson(level, () => {}).toJson());
  // Its recordings are the folder's own videos.
  const crop = join(dir, 'crop-exported');
  mkdirSync(crop, { recursive: true });
  // The second and third records name no video, so their files carry the default names made from
  // their numbers, `v-9223372036854775808.mp4` and `v2.mp4`.
  for (const name of ['big.mp4', 'v-9223372036854775808.mp4', 'v2.mp4', 'three.m4v']) {
    writeFileSync(join(crop, name), name);
  }
  const made = await readSheet({
    bytes: readFileSync(sheet),
    videosDir: crop,
  });
  expect(made.problems).toEqual([]);
  expect(records(catalogueText(made.levels))).toEqual(records(catalogue));
});
