import { isLosslessNumber, type LosslessNumber } from 'lossless-json';
import { debugLog } from '../log';
import { hasOwn } from '../utils/hasOwn';
import { defaultVideoName } from './level.mjs';

/**
 * A decoded JSON value as the catalogue client hands it out. Integers are `bigint` so level
 * numbers stay exact over the whole int64 range; numbers written with a fraction or an exponent
 * stay `LosslessNumber` (their source text), so `7.0` can never pass for the integer 7.
 */
export type JsonValue =
  null | boolean | string | bigint | LosslessNumber | JsonValue[] | JsonObject;

export type JsonObject = { [key: string]: JsonValue };

/** The plain-object form of a record, in the catalogue's own key order. */
export interface RiddlixJson {
  question: bigint;
  answer: JsonValue[];
  video: string;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// A record's values, under keys no other module has.
const QUESTION = Symbol('question');
const ANSWER = Symbol('answer');
const VIDEO = Symbol('video');

/**
 * One level of the guide (the name is the game's: a `Riddlix` is one level, not the game): its
 * number, the lines of its answer and its solution video, read through getters, with nothing
 * to set them.
 *
 * A long catalogue makes ten thousand of these in the start's longest task, before the engine
 * has optimised anything, where each call into the engine's runtime per record (making a
 * bigint, freezing the record and its list) costs more than the rest of making it (budget:
 * parse at most 2x, bench/parse.mjs). So a record
 * keeps its number as the double it was parsed as and its answer list as it came, and makes
 * the bigint and freezes the list on their first read: the same values on every read.
 * (Class-private fields would be slots in a WeakMap in the ES2020 the build is held to.)
 */
export class Riddlix {
  private [QUESTION]: bigint | number;
  private readonly [ANSWER]: readonly JsonValue[];
  private readonly [VIDEO]: string;

  private constructor(question: bigint | number, answer: readonly JsonValue[], video: string) {
    this[QUESTION] = question;
    this[ANSWER] = answer;
    this[VIDEO] = video;
  }

  /** The level's number, counting from 0: players see one more (`shownNumber`, models/level). */
  get question(): bigint {
    const question = this[QUESTION];
    if (typeof question === 'bigint') return question;
    const exact = BigInt(question);
    this[QUESTION] = exact;
    return exact;
  }

  /** Kept as the document had them; the answer dialog renders each with `answerLineText` (models/answerLineText). */
  get answer(): readonly JsonValue[] {
    // Freezing a frozen list changes nothing, and answers are read only when shown.
    return Object.freeze(this[ANSWER]);
  }

  get video(): string {
    return this[VIDEO];
  }

  /** Throws a TypeError naming the field when `json` cannot make a record. */
  static fromJson(json: JsonObject, log: (line: string) => void = debugLog): Riddlix {
    // Inherited properties must not count: a catalogue entry keyed "__proto__" is plain data.
    // Checked here rather than in a helper: a catalogue makes a record per level, and a call
    // per key was a good part of making them.
    const object = typeof json === 'object' && json !== null;
    const question = readQuestion(object && hasOwn(json, 'question') ? json.question : undefined);
    const answer = readAnswer(object && hasOwn(json, 'answer') ? json.answer : undefined);
    const video = readVideo(object && hasOwn(json, 'video') ? json.video : undefined, question);
    log(video);
    return new Riddlix(question, answer, video);
  }

  /**
   * The record of a usual level whose values the caller has read already: an integer number a
   * double holds, lines of text, a video name or none. `answer` is taken over and frozen in
   * place on its first read. Only the catalogue's records (api/records.ts) are made here, most
   * of them: through fromJson, with a look-up and a call per key and an object in between, a
   * long catalogue's records cost a cold start more than its JSON.parse (budget: parse at most
   * 2x, bench/parse.mjs).
   */
  static fromLevel(
    question: number,
    answer: string[],
    video: string | null | undefined,
    log: (line: string) => void = debugLog,
  ): Riddlix {
    if (!Number.isSafeInteger(question)) {
      throw new TypeError(`Riddlix "question" must be an exact integer, got ${question}`);
    }
    // A safe integer's decimal text is the same as its bigint's.
    const name = video ?? defaultVideoName(question);
    log(name);
    return new Riddlix(question, answer, name);
  }

  toJson(): RiddlixJson {
    return { question: this.question, answer: [...this.answer], video: this.video };
  }
}

function readQuestion(value: JsonValue | undefined): bigint {
  if (typeof value !== 'bigint' || value < INT64_MIN || value > INT64_MAX) {
    throw new TypeError(
      `Riddlix "question" must be a JSON integer in the signed 64-bit range, got ${describe(value)}`,
    );
  }
  return value;
}

function readAnswer(value: JsonValue | undefined): readonly JsonValue[] {
  if (!Array.isArray(value)) {
    throw new TypeError(`Riddlix "answer" must be an array, got ${describe(value)}`);
  }
  // A frozen list cannot change under the record and is kept as it is; any other is copied, so
  // that its owner's later changes stay its own.
  return Object.isFrozen(value) ? value : Object.freeze(value.slice());
}

function readVideo(value: JsonValue | undefined, question: bigint): string {
  if (value === undefined || value === null) return defaultVideoName(question);
  if (typeof value !== 'string') {
    throw new TypeError(`Riddlix "video" must be a string or null, got ${describe(value)}`);
  }
  return value;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  // Enough to recognise the value; the writer of JSON text stays out of the start-up script.
  const shown =
    typeof value === 'string'
      ? JSON.stringify(value)
      : isLosslessNumber(value)
        ? value.value
        : Array.isArray(value)
          ? 'an array'
          : value !== null && typeof value === 'object'
            ? 'an object'
            : String(value);
  return shown.length > 60 ? `${shown.slice(0, 57)}...` : shown;
}
