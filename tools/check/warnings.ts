// What the app accepts but a publisher most likely did not mean.

import { shownNumber } from '../../lib/models/level.mjs';
import type { Riddlix } from '../../lib/models/Riddlix';
import { isPlainVideoName } from '../datahost/video-name.mjs';
import { type LevelPlaces, levelWhere } from './catalogue';
import type { Finding } from './report';
import { safeText } from './text';

const shown = (question: bigint) => `Level ${shownNumber(question)}`;

/**
 * Runs in two passes: the first checks each level in catalogue order, the second looks for gaps
 * between the distinct numbers. Gap findings therefore come last, wherever their levels stand. An
 * empty catalogue gives an empty list.
 */
export function catalogueWarnings(
  levels: readonly Riddlix[],
  places: LevelPlaces | undefined,
  source: string,
): Finding[] {
  const findings: Finding[] = [];
  const at = (index: number, key?: string) => levelWhere(places, source, index, key);
  const warn = (
    code: string,
    message: string,
    index: number,
    key: string | undefined,
    effect?: string,
  ) => {
    const { where, found } = at(index, key);
    // `found` is dropped only when undefined, so an empty value still reaches the finding, while
    // an empty `effect` is left out like a missing one.
    findings.push({
      severity: 'warning',
      code,
      message,
      where,
      ...(found !== undefined ? { found } : {}),
      ...(effect ? { effect } : {}),
    });
  };

  // Holds the index of the first level with each number and is not overwritten by repeats: with
  // number 5 at indexes 0, 1 and 2, the last two each get a warning naming #0. Its keys also feed
  // the gap check below.
  const firstIndex = new Map<bigint, number>();
  levels.forEach((level, index) => {
    const earlier = firstIndex.get(level.question);
    if (earlier === undefined) firstIndex.set(level.question, index);
    else {
      warn(
        'repeated-number',
        `level number ${level.question} is also used by level object #${earlier}`,
        index,
        'question',
        `two tiles read "${shown(level.question)}", and opening either marks both as seen`,
      );
    }
    if (level.question < 0n) {
      warn(
        'negative-number',
        `level number ${level.question} is negative`,
        index,
        'question',
        `the tile reads "${shown(level.question)}"`,
      );
    }
    if (level.answer.length === 0) {
      warn(
        'empty-answer',
        'the answer has no lines',
        index,
        'answer',
        'the answer dialog is empty',
      );
    }
    level.answer.forEach((line, lineIndex) => {
      // This test must come before `trim`, which would throw on a number or null from the JSON.
      if (typeof line !== 'string') {
        warn(
          'answer-not-text',
          `answer line ${lineIndex + 1} is not a string`,
          index,
          'answer',
          'the dialog shows it as JSON text',
        );
      } else if (line.trim() === '') {
        warn('answer-blank-line', `answer line ${lineIndex + 1} is blank`, index, 'answer');
      }
    });
    if (!isPlainVideoName(level.video)) {
      warn(
        'video-name-escaped',
        `the video name ${JSON.stringify(safeText(level.video))} is not plain: it needs escaping in an address, or starts with "."`,
        index,
        'video',
        'hosts and upload tools store such names differently from what the app asks for, or hide them; keep to letters, digits and - _ . ~, not starting with "."',
      );
    }
  });

  // A bigint difference cannot serve as a sort result, and the default order compares text,
  // putting 10 before 2.
  const numbers = [...firstIndex.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  for (let i = 1; i < numbers.length; i++) {
    const low = numbers[i - 1] ?? 0n;
    const high = numbers[i] ?? 0n;
    if (high - low > 1n) {
      // 3 and 5 give "4", while 3 and 7 give "4 to 6". The finding points at the level above the
      // gap.
      const missing = high - low === 2n ? `${low + 1n}` : `${low + 1n} to ${high - 1n}`;
      warn(
        'number-gap',
        `no level has number ${missing}: numbers jump from ${low} to ${high}`,
        firstIndex.get(high) ?? 0,
        'question',
        `the grid goes from "${shown(low)}" straight to "${shown(high)}"`,
      );
    }
  }
  return findings;
}
