// The way back: an existing data.json as a sheet the maker reads into the same catalogue. The
// catalogue is read by the app's own reader, so the sheet holds what players are shown.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { stringify } from 'csv-stringify/sync';
import { parseJson } from '../../lib/api/json';
import { type JsonObject, Riddlix } from '../../lib/models/Riddlix';
import { isPlainVideoName } from '../datahost/video-name.mjs';
import { writeAtomically } from './atomic';
import type { SheetProblem } from './sheet';

export interface ExportResult {
  rows: number;
  /** Levels the sheet cannot hold as they are; with any, nothing was written. */
  problems: SheetProblem[];
  /** Levels the maker will refuse when the sheet is read back. */
  warnings: SheetProblem[];
}

/**
 * Writes `sheet` (UTF-8 CSV with a byte order mark, which spreadsheets need to read it as
 * UTF-8) from the data folder `folder`. Each level's recording is its current video, so the
 * sheet reads back with `--videos <folder>/crop`.
 */
export async function exportSheet(options: {
  folder: string;
  sheet: string;
}): Promise<ExportResult> {
  const text = new TextDecoder('utf-8', { fatal: true }).decode(
    await readFile(join(options.folder, 'data.json')),
  );
  const document = parseJson(text);
  if (!Array.isArray(document)) throw new Error('data.json is not an array of levels');
  const problems: SheetProblem[] = [];
  const warnings: SheetProblem[] = [];
  const levels = document.map((element, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new Error(`level object #${index} is not an object`);
    }
    return Riddlix.fromJson(element as JsonObject, () => {});
  });
  const width = Math.max(0, ...levels.map((level) => level.answer.length));
  const rows: string[][] = [
    [
      'question',
      'video',
      'recording',
      'lines',
      ...Array.from({ length: width }, (_, i) => `answer ${i + 1}`),
    ],
  ];
  for (const [index, level] of levels.entries()) {
    const row = index + 2;
    const lines = level.answer.map((line, at) => {
      if (typeof line === 'string') return line;
      problems.push({
        row,
        column: `answer ${at + 1}`,
        message: `level object #${index} has an answer line that is not text`,
      });
      return '';
    });
    if (!isPlainVideoName(level.video)) {
      warnings.push({
        row,
        column: 'video',
        message: `${JSON.stringify(level.video)} is not a plain file name: rename it before the sheet is made again`,
      });
    }
    rows.push([
      level.question.toString(),
      level.video,
      level.video,
      String(lines.length),
      ...lines,
    ]);
  }
  if (problems.length === 0) {
    await writeAtomically(
      options.sheet,
      `\uFEFF${stringify(rows, { record_delimiter: 'windows' })}`,
    );
  }
  return { rows: levels.length, problems, warnings };
}
