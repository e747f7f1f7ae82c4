// Reads the publisher's sheet: CSV or tab-separated text as spreadsheets export it, a header
// row naming the columns. Every fault is named by row and column; one fault means no levels.

import { isUtf8 } from 'node:buffer';
import { stat } from 'node:fs/promises';
import { isAbsolute, join, normalize, relative, sep } from 'node:path';
import { parse } from 'csv-parse/sync';
import { Riddlix } from '../../lib/models/Riddlix';
import { safeText } from '../check/text';
import { isPlainVideoName } from '../datahost/video-name.mjs';

/**
 * Both ends of this range are accepted. The numbers are kept as bigint because a Number is exact
 * only up to 2^53 - 1, far short of 2^63 - 1.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
/**
 * A sign and leading zeros pass, so "+7" and "007" both become 7n and count as the same level.
 * "7.0" and "1.2E+18" are refused rather than rounded.
 */
const WHOLE_NUMBER = /^[+-]?[0-9]+$/;
/** The maker writes MP4; a host sends a video Content-Type for these endings. */
const VIDEO_ENDING = /\.(mp4|m4v)$/i;

export interface SheetLevel {
  /** The row in the spreadsheet: the header is row 1. */
  row: number;
  question: bigint;
  /**
   * One entry per line. An empty list is a valid answer, and an empty string inside it is an empty
   * line.
   */
  answer: string[];
  /** The recording's path, inside the recordings folder. */
  recording: string;
  /** The video's file name in crop/. */
  video: string;
}

export interface SheetProblem {
  /**
   * Left out when the fault belongs to the sheet as a whole, such as an empty sheet or text that
   * is not CSV.
   */
  row?: number;
  column?: string;
  message: string;
}

export interface Sheet {
  levels: SheetLevel[];
  /** Faults: with any of these, nothing may be made. */
  problems: SheetProblem[];
  /** Accepted, but probably a mistake (a column nobody reads). */
  warnings: SheetProblem[];
}

export interface ReadSheetOptions {
  bytes: Uint8Array;
  /** The folder that recording names are relative to. */
  videosDir: string;
}

/** The sheet's text and whether its bytes were broken in their encoding. */
export function decodeSheet(bytes: Uint8Array): {
  text: string;
  broken: boolean;
  encoding: string;
} {
  // Offset and length are passed on because the array may be a window into a larger buffer;
  // without them the view would cover the neighbouring bytes too.
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Spreadsheets' "Unicode text" is UTF-16 with a byte order mark; their CSV is UTF-8, with a
  // mark or without.
  for (const [mark, label] of [
    [[0xff, 0xfe], 'utf-16le'],
    [[0xfe, 0xff], 'utf-16be'],
  ] as const) {
    if (view[0] === mark[0] && view[1] === mark[1]) {
      const body = view.subarray(2);
      // This lenient decode puts U+FFFD where bytes make no sense instead of throwing, so
      // readSheet can still point at the cells that were damaged.
      const text = new TextDecoder(label).decode(body);
      let broken = body.length % 2 !== 0;
      try {
        // Run only for its exception, which the lenient decode above does not give; the decoded
        // text is dropped.
        new TextDecoder(label, { fatal: true }).decode(body);
      } catch {
        broken = true;
      }
      return { text, broken, encoding: label === 'utf-16le' ? 'UTF-16LE' : 'UTF-16BE' };
    }
  }
  const bom = view[0] === 0xef && view[1] === 0xbb && view[2] === 0xbf;
  const body = bom ? view.subarray(3) : view;
  // Validity is judged on the bytes, not by looking for U+FFFD in the text: a sheet may hold that
  // character legitimately, and then it is not broken.
  return { text: new TextDecoder('utf-8').decode(body), broken: !isUtf8(body), encoding: 'UTF-8' };
}

/** Tab, comma or semicolon: whichever the header row holds most of, outside quotes. */
function delimiterOf(text: string): string {
  const counts = new Map<string, number>([
    ['\t', 0],
    [',', 0],
    [';', 0],
  ]);
  let quoted = false;
  for (const char of text) {
    // A doubled quote inside a quoted cell flips this twice and so changes nothing. Line breaks
    // inside quotes do not end the header row.
    if (char === '"') quoted = !quoted;
    else if (!quoted && (char === '\n' || char === '\r')) break;
    else if (!quoted && counts.has(char)) counts.set(char, (counts.get(char) ?? 0) + 1);
  }
  let best = ',';
  // Only a strictly higher count replaces the comma, so it wins ties and headers with a single
  // column. "question;recording;answer" counts 2 semicolons against 0 commas and gives ";".
  for (const [char, count] of counts) if (count > (counts.get(best) ?? 0)) best = char;
  return best;
}

interface Columns {
  /**
   * These are zero-based indexes into a record, undefined when the header has no such column. Test
   * them against undefined, since 0 is a valid column.
   */
  question?: number;
  recording?: number;
  video?: number;
  lines?: number;
  /** One cell holding every line. */
  answer?: number;
  /** One column per line, in line order. */
  answerLines: number[];
  names: string[];
}

/**
 * Adds to the caller's two lists. The result is fit for use only when no problem was added, which
 * readSheet checks before it touches a row.
 */
function columnsOf(header: string[], problems: SheetProblem[], warnings: SheetProblem[]): Columns {
  const columns: Columns = { answerLines: [], names: header };
  const numbered: [number, number][] = [];
  header.forEach((cell, index) => {
    // Letter case and the kind of separator do not matter: "Answer_2", "answer-2" and " ANSWER  2
    // " all become "answer 2".
    const name = cell
      .trim()
      .toLowerCase()
      .replace(/[\s_-]+/g, ' ');
    const line = /^answer ?([0-9]+)$/.exec(name);
    const single = ['question', 'recording', 'video', 'lines', 'answer'] as const;
    const key = single.find((known) => known === name);
    if (key) {
      if (columns[key] !== undefined) {
        problems.push({ row: 1, column: cell, message: `the column "${key}" is there twice` });
      }
      columns[key] = index;
    } else if (line) {
      numbered.push([Number(line[1]), index]);
    } else {
      warnings.push({
        row: 1,
        column: safeText(cell),
        message:
          'no such column is read (question, answer or answer 1, 2, ..., lines, recording, video)',
      });
    }
  });
  // Line order comes from the number in the name, not from the position in the sheet, and the
  // comparison is numeric, so "answer 10" follows "answer 2".
  numbered.sort((a, b) => a[0] - b[0]);
  columns.answerLines = numbered.map(([, index]) => index);
  // Only these two are required by name. "video" and "lines" may be absent, and the answer has two
  // possible forms, checked below.
  for (const key of ['question', 'recording'] as const) {
    if (columns[key] === undefined) {
      problems.push({ row: 1, message: `the header row has no "${key}" column` });
    }
  }
  if (columns.answer === undefined && numbered.length === 0) {
    problems.push({
      row: 1,
      message: 'the header row has no "answer" column (or "answer 1", "answer 2", ...)',
    });
  }
  if (columns.answer !== undefined && numbered.length > 0) {
    problems.push({
      row: 1,
      message: 'the header row has both "answer" and numbered answer columns: use one or the other',
    });
  }
  return columns;
}

/** Reads and checks the whole sheet; `problems` lists every fault, by row and column. */
export async function readSheet(options: ReadSheetOptions): Promise<Sheet> {
  const problems: SheetProblem[] = [];
  const warnings: SheetProblem[] = [];
  const { text, broken, encoding } = decodeSheet(options.bytes);
  let records: string[][];
  try {
    records = parse(text, {
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_records_with_empty_values: true,
    }) as string[][];
  } catch (error) {
    // The parser's own errors carry a line count; an error without one is reported with no place.
    const line = (error as { lines?: number } | undefined)?.lines;
    problems.push({
      message: `not readable as CSV${line ? ` (near line ${line} of the file)` : ''}: ${
        error instanceof Error ? error.message : String(error)
      }`,
    });
    return { levels: [], problems, warnings };
  }
  const header = records[0];
  if (!header) return { levels: [], problems: [{ message: 'the sheet is empty' }], warnings };
  const columns = columnsOf(header, problems, warnings);
  // A missing column would otherwise come back as a fault on each row, for instance "no level
  // number" all the way down.
  if (problems.length > 0) return { levels: [], problems, warnings };

  const levels: SheetLevel[] = [];
  // Filled as rows are read, so a clash is reported on the later row and names an earlier one.
  // Bigint keys compare by value, so 5n finds 5n.
  const rowOfLevel = new Map<bigint, number>();
  const byVideo = new Map<string, SheetLevel>();
  const byFoldedName = new Map<string, SheetLevel>();
  for (const [index, record] of records.entries()) {
    if (index === 0) continue;
    const row = index + 1;
    // Adds a fault for the current row. A column past the header has no name and is given by its
    // position, so index 5 becomes "#6".
    const fault = (column: number | undefined, message: string) =>
      problems.push({
        row,
        ...(column !== undefined ? { column: safeText(header[column] ?? `#${column + 1}`) } : {}),
        message,
      });
    // Short rows are allowed, so a cell that is not there reads the same as an empty one.
    const cell = (column: number | undefined) =>
      column === undefined ? '' : (record[column] ?? '');
    // A row with damaged cells gets only these faults, since further checks would judge garbled
    // text. Rows without a damaged cell go on to the normal checks.
    if (broken) {
      let named = false;
      record.forEach((value, column) => {
        if (!value.includes('\uFFFD')) return;
        named = true;
        fault(column, `the cell is not valid ${encoding}: save the sheet as UTF-8 CSV`);
      });
      if (named) continue;
    }
    // Surplus cells count only when one of them holds something; trailing delimiters alone pass.
    // The row is still checked further, so its other faults appear in the same run.
    if (record.length > header.length && record.slice(header.length).some((value) => value)) {
      fault(undefined, `the row has ${record.length} cells, the header ${header.length}`);
    }

    const numberText = cell(columns.question).trim();
    let question: bigint | undefined;
    if (!WHOLE_NUMBER.test(numberText)) {
      fault(
        columns.question,
        numberText === ''
          ? 'no level number'
          : `${JSON.stringify(safeText(numberText))} is not a whole number (format the column as text or as a number without decimals)`,
      );
    } else {
      question = BigInt(numberText);
      if (question < INT64_MIN || question > INT64_MAX) {
        fault(columns.question, `${numberText} is outside the signed 64-bit range the app reads`);
        // Cleared so that this row makes no level, while the remaining cells are still checked.
        question = undefined;
      } else if (rowOfLevel.has(question)) {
        fault(columns.question, `level ${question} is already on row ${rowOfLevel.get(question)}`);
        question = undefined;
      } else {
        // Noted before the other cells are checked, so a later duplicate is found even when this
        // row fails for another reason.
        rowOfLevel.set(question, row);
      }
    }

    const answer = answerOf(record, columns, (column, message) => fault(column, message));

    const recordingCell = cell(columns.recording).trim();
    // Awaited row by row, which keeps the problems in sheet order.
    const recording = await recordingPath(options.videosDir, recordingCell, (message) =>
      fault(columns.recording, message),
    );

    const videoCell = cell(columns.video).trim();
    let video: string | undefined;
    if (videoCell === '') {
      // With no usable number there is no default name either; the number's fault is already
      // listed, so nothing is added here.
      if (question !== undefined) video = defaultVideoName(question);
    } else if (!isPlainVideoName(videoCell)) {
      fault(
        columns.video,
        `${JSON.stringify(safeText(videoCell))} is not a plain file name: letters, digits and - _ . ~ only, not starting with "."`,
      );
    } else if (!VIDEO_ENDING.test(videoCell)) {
      fault(columns.video, `${JSON.stringify(safeText(videoCell))} must end in .mp4 (or .m4v)`);
    } else {
      video = videoCell;
    }

    // Whatever is undefined here already has its fault in the list, so the row is dropped without
    // another message.
    if (question === undefined || answer === undefined || recording === undefined || !video) {
      continue;
    }
    const level: SheetLevel = { row, question, answer, recording, video };
    // Folders on macOS and Windows hold one file for names that differ only in letter case.
    const sameName = byFoldedName.get(video.toLowerCase());
    // The same spelling goes on to the recording check below; only a different one stops here,
    // such as "Intro.mp4" on row 2 and "intro.mp4" on row 5.
    if (sameName && sameName.video !== video) {
      fault(
        columns.video ?? columns.question,
        `the video ${video} differs from ${sameName.video} on row ${sameName.row} only in letter case: some folders and hosts hold one file for both`,
      );
      continue;
    }
    byFoldedName.set(video.toLowerCase(), level);
    const sharing = byVideo.get(video);
    // Levels may share a video if they name the same recording. The paths were normalized, so
    // "a.mov" and "./a.mov" count as the same.
    if (sharing && sharing.recording !== recording) {
      fault(
        columns.video ?? columns.question,
        `the video ${video} is made from another recording on row ${sharing.row}`,
      );
      continue;
    }
    byVideo.set(video, level);
    levels.push(level);
  }
  // Said only when nothing else was: if rows were dropped for faults, those faults already explain
  // the missing levels.
  if (levels.length === 0 && problems.length === 0) {
    problems.push({ message: 'the sheet has a header row and no levels' });
  }
  // Good rows are withheld too, so a caller cannot make half a sheet.
  return { levels: problems.length > 0 ? [] : levels, problems, warnings };
}

/** The name the app gives a level without a "video": its own rule, not a copy of it. */
export function defaultVideoName(question: bigint): string {
  return Riddlix.fromJson({ question, answer: [] }, () => {}).video;
}

/**
 * Undefined means a fault was reported; an empty list is a real answer. The optional line count
 * cross-checks the cells and settles whether trailing empty ones are lines.
 */
function answerOf(
  record: string[],
  columns: Columns,
  fault: (column: number | undefined, message: string) => void,
): string[] | undefined {
  const countText = columns.lines === undefined ? '' : (record[columns.lines] ?? '').trim();
  let count: number | undefined;
  if (countText !== '') {
    if (!/^[0-9]+$/.test(countText)) {
      fault(columns.lines, `${JSON.stringify(safeText(countText))} is not a number of lines`);
      return undefined;
    }
    count = Number(countText);
  }
  if (columns.answer !== undefined) {
    const cell = record[columns.answer] ?? '';
    // Splitting an empty cell gives one empty line, so it is taken as no lines unless the count
    // says 1. "\r\n" is tried first, or each Windows line break would add an empty line.
    const lines = cell === '' && count !== 1 ? [] : cell.split(/\r\n|\n|\r/);
    if (count !== undefined && lines.length !== count) {
      fault(columns.lines, `says ${count} lines, the answer cell has ${lines.length}`);
      return undefined;
    }
    return lines;
  }
  const cells = columns.answerLines.map((column) => record[column] ?? '');
  if (count === undefined) {
    // Spreadsheets leave the cells after the last line empty.
    let end = cells.length;
    // Only the tail is cut; gaps stay, as they are empty lines: "a", "", "b", "" gives "a", "",
    // "b".
    while (end > 0 && cells[end - 1] === '') end--;
    return cells.slice(0, end);
  }
  if (count > cells.length) {
    fault(columns.lines, `says ${count} lines, the sheet has ${cells.length} answer columns`);
    return undefined;
  }
  // Positions here match those in answerLines, so the index found leads back to the sheet's
  // column. With a count of 2, "a", "b", "", "d" is faulted at the fourth.
  const beyond = cells.findIndex((value, index) => index >= count && value !== '');
  if (beyond >= 0) {
    fault(columns.answerLines[beyond], `says ${count} lines, but this cell after them is filled`);
    return undefined;
  }
  // Empty cells within the count are kept, so a count of 3 over "a", "b", "", "" gives an answer
  // that ends in an empty line.
  return cells.slice(0, count);
}

/** The recording's path inside `dir`, or undefined (with the fault said) when it has none. */
async function recordingPath(
  dir: string,
  cell: string,
  fault: (message: string) => void,
): Promise<string | undefined> {
  if (cell === '') {
    fault('no recording named');
    return undefined;
  }
  // A name from the sheet must not reach outside the recordings folder.
  const inside = normalize(cell.replaceAll('\\', '/'));
  // Normalizing has already resolved inner steps, so "a/../b.mov" passes as "b.mov" while
  // "../b.mov" keeps its ".." and is refused. The drive letter has its own test because isAbsolute
  // does not recognise "C:" outside Windows.
  if (
    isAbsolute(cell) ||
    /^[a-z]:/i.test(cell) ||
    inside.split(/[/\\]/).includes('..') ||
    relative(dir, join(dir, inside)).startsWith(`..${sep}`)
  ) {
    fault(`${JSON.stringify(safeText(cell))} is not a name inside the recordings folder`);
    return undefined;
  }
  const path = join(dir, inside);
  // Any failure of stat, not just a missing file, ends up as "no recording".
  const stats = await stat(path).catch(() => undefined);
  if (!stats) {
    fault(`no recording ${JSON.stringify(safeText(cell))} in ${dir}`);
    return undefined;
  }
  if (!stats.isFile()) {
    fault(`${JSON.stringify(safeText(cell))} is a folder, not a recording`);
    return undefined;
  }
  return path;
}

/** "row 3, column answer 2: ...", for the terminal. */
export function problemText(problem: SheetProblem): string {
  // Either part may be missing: a row alone gives "row 3: ...", and with neither the message
  // stands by itself.
  const place = [
    problem.row !== undefined ? `row ${problem.row}` : '',
    problem.column !== undefined ? `column ${problem.column}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  return place ? `${place}: ${problem.message}` : problem.message;
}
