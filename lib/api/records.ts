import { isLosslessNumber } from 'lossless-json';
import { type JsonObject, type JsonValue, Riddlix } from '../models/Riddlix';
import { hasOwn } from '../utils/hasOwn';
import { exactValue, type ReadJson } from './json';

const LEVEL_KEYS = ['question', 'answer', 'video'];

/**
 * The records of a read catalogue, in its order: the one place the catalogue's levels become
 * records. A plain document (one JSON.parse read in full, see readJson) takes the fast route
 * for each usual level and `Riddlix.fromJson` for the rest, an exact one `Riddlix.fromJson`
 * throughout; both give the same record, or the same TypeError, for the same level. Fails on
 * the first entry that makes no record, so no caller gets half a catalogue.
 */
export function catalogueRecords(document: ReadJson, log: (line: string) => void): Riddlix[] {
  const { plain, value: catalogue } = document;
  if (!Array.isArray(catalogue)) {
    throw new TypeError('The catalogue must be a JSON array of levels');
  }
  if (plain) {
    // JSON.parse makes every object with Object.prototype as its prototype: unless that has one
    // of the level keys, a key found on a level object is its own, with no check per level.
    const ownKeys = !LEVEL_KEYS.some((key) => key in Object.prototype);
    // The engine's own loop, with the level read in its callback rather than in calls of its
    // own: a long catalogue's records are made before the engine has optimised anything, and a
    // loop written here runs unoptimised for much of ten thousand levels, a call per level
    // costing more than its checks (10,000 levels at CPU x4: 9.7 ms before, 8.0 after; budget:
    // start-up, 10,000 levels against 60, bench/startup.mjs).
    return catalogue.map((entry: unknown, index: number): Riddlix => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new TypeError(`Catalogue entry ${index} must be a JSON object`);
      }
      const level = entry as Record<string, unknown>;
      // The other keys make nothing, but a document nested too deep is refused wherever it is.
      for (const key in level) {
        if (key === 'question' || key === 'answer' || key === 'video') continue;
        if (typeof level[key] === 'object' && hasOwn(level, key)) ownValue(level, key);
      }
      const { question, answer, video } = level;
      // The usual level (a number, lines of text, a video name or none) is read with one look
      // at each value; the general read, with a call and an own-key check per value and a walk
      // of each answer list, makes a long catalogue's records take longer than its JSON.parse.
      // Nothing else holds the document, so the record keeps its answer list rather than a
      // copy, one array per level fewer for the collector on the start's longest task. (Budget:
      // parse at most 2x TextDecoder + JSON.parse, bench/parse.mjs.)
      if (
        typeof question === 'number' &&
        Array.isArray(answer) &&
        (typeof video === 'string' || video === undefined || video === null) &&
        isStringList(answer) &&
        (ownKeys ||
          (hasOwn(level, 'question') &&
            hasOwn(level, 'answer') &&
            (video === undefined || hasOwn(level, 'video'))))
      ) {
        return Riddlix.fromLevel(question, answer as string[], video, log);
      }
      return generalLevel(level, log);
    });
  }
  const levels: Riddlix[] = [];
  for (let index = 0; index < catalogue.length; index++) {
    const entry: unknown = catalogue[index];
    // An exact value's other numbers are LosslessNumber objects, which make no level.
    if (!isObject(entry)) {
      throw new TypeError(`Catalogue entry ${index} must be a JSON object`);
    }
    levels.push(Riddlix.fromJson(entry as JsonObject, log));
  }
  return levels;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/**
 * The record of a level object of a plain catalogue that is not a usual level, read as fromJson
 * reads it, with the values that make the record made exact.
 */
function generalLevel(entry: Record<string, unknown>, log: (line: string) => void): Riddlix {
  // A fixed shape, read key by key, rather than each exact number written back into the parsed
  // object, which costs a cold start on a long catalogue about a tenth of its reading (budget:
  // bench/parse.mjs).
  const level = {
    question: ownValue(entry, 'question'),
    answer: ownValue(entry, 'answer'),
    video: ownValue(entry, 'video'),
  };
  if (Array.isArray(level.answer)) Object.freeze(level.answer);
  // A key the entry lacks is undefined here, which fromJson reads as missing.
  return Riddlix.fromJson(level as JsonObject, log);
}

function isStringList(list: readonly unknown[]): boolean {
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== 'string') return false;
  return true;
}

/** Undefined where `entry` has no `key` of its own, as fromJson takes a missing key. */
function ownValue(entry: Record<string, unknown>, key: string): JsonValue | undefined {
  if (!hasOwn(entry, key)) return undefined;
  const value = entry[key];
  // Most values are level numbers and strings, with nothing in them to walk.
  if (typeof value === 'number') return BigInt(value);
  if (typeof value === 'string') return value;
  // The document is the first level, a level object the second, its values the third.
  return exactValue(value, 3);
}
