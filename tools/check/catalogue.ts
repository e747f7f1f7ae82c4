// Reads the catalogue through the app's own client, so the verdict here is the app's verdict,
// then explains a rejection in the publisher's terms: where, what, and what players see.

import { isUtf8 } from 'node:buffer';
import {
  findNodeAtLocation,
  type Node,
  type ParseError,
  parse,
  parseTree,
  printParseErrorCode,
} from 'jsonc-parser';
import { AppApi } from '../../lib/api/AppApi';
import { type Charset, charsetOf, decodeBody } from '../../lib/api/charset';
import { parseJson } from '../../lib/api/json';
import type { Riddlix } from '../../lib/models/Riddlix';
import { depthBeyond, firstFault, TREE_DEPTH, topLevelElement } from './nesting';
import type { CatalogueSummary, Finding, Where } from './report';
import { firstBadUtf8Byte, safeText, TextMap } from './text';

/** Larger than any real catalogue by far; past it the publisher gets a clear "too large". */
export const MAX_CATALOGUE_BYTES = 32 * 1024 * 1024;

export const LOADING_ONLY = 'players will see only the loading picture, and no levels';
const NO_LEVELS = 'players will see an empty list: no levels at all';

/**
 * A limit of the checker, not a fault the app would meet; reported as an error all the same,
 * since nothing past it was checked. `bytes` is the size, when the host or the file told it.
 */
export class TooLarge extends Error {
  constructor(
    message: string,
    readonly bytes?: number,
  ) {
    super(message);
  }
}

/** What players meet with a catalogue past the checker's limit, in words. */
export function tooLargeEffect(bytes: number | undefined): string {
  // A phone network: 1.6 Mbit/s.
  const seconds = bytes === undefined ? undefined : Math.round((bytes * 8) / 1.6e6);
  return `not checked past ${MAX_CATALOGUE_BYTES / 1024 / 1024} MiB, the checker's own limit: the app has none and downloads all of it before it shows a level${
    seconds === undefined ? '' : ` (about ${seconds} s on a phone network, before compression)`
  }, so players wait on the loading picture that long, or for good if it never ends`;
}

/** The body stopped coming before its end: the app's read of it fails the same way. */
class CutShort extends Error {
  constructor(
    message: string,
    readonly bytes: Uint8Array<ArrayBuffer>,
  ) {
    super(message);
  }
}

export interface ReadCatalogueOptions {
  /** The catalogue's folder as the app's client takes it: `<origin>/guide/riddlix`. */
  root: string;
  /** Sends the request; for a folder it answers from the file as the host would. */
  fetch: typeof fetch;
  /** The catalogue's file or address, for the report. */
  source: string;
}

export interface CatalogueResult {
  summary: CatalogueSummary;
  findings: Finding[];
  /** The records, as the app makes them; null when the app would fail. */
  levels: Riddlix[] | null;
  /** Where each level object starts, when the text is JSON. */
  places?: LevelPlaces;
  headers?: Headers;
}

export interface LevelPlaces {
  map: TextMap;
  tree: Node | undefined;
}

interface Answer {
  status: number;
  headers: Headers;
  bytes: Uint8Array<ArrayBuffer>;
  /** Where the request ended, when the host redirected it. */
  redirectedTo?: string;
  /** What stopped the body before its end. */
  cut?: string;
}

export async function readCatalogue(options: ReadCatalogueOptions): Promise<CatalogueResult> {
  let answer: Answer | undefined;
  // The app's client gets the same answer back, rebuilt from bytes this side has already read:
  // that way the report can show the raw body and headers the client judged.
  const recording: typeof fetch = async (input, init) => {
    const response = await options.fetch(input, init);
    let bytes: Uint8Array<ArrayBuffer>;
    let cut: CutShort | undefined;
    try {
      bytes = await readCapped(response, MAX_CATALOGUE_BYTES);
    } catch (error) {
      if (!(error instanceof CutShort)) throw error;
      cut = error;
      bytes = error.bytes;
    }
    answer = { status: response.status, headers: response.headers, bytes };
    if (response.redirected) answer.redirectedTo = response.url;
    // Of any other answer the app reads no body at all.
    if (cut && response.status === 200) {
      answer.cut = cut.message;
      throw cut;
    }
    const empty = [101, 204, 205, 304].includes(response.status);
    return new Response(empty ? null : bytes, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  const made: string[] = [];
  let levels: Riddlix[] | null = null;
  let failure: unknown;
  try {
    levels = await AppApi.getData({
      fetch: recording,
      root: options.root,
      log: (line) => made.push(line),
    });
  } catch (error) {
    if (error instanceof TooLarge || answer === undefined) throw error;
    failure = error;
  }
  if (!answer) throw new Error('the catalogue was not requested');
  const summary: CatalogueSummary = {
    source: options.source,
    status: answer.status,
    contentType: answer.headers.get('content-type'),
    charset: charsetLabel(answer.headers.get('content-type'), answer.bytes),
    contentEncoding: answer.headers.get('content-encoding'),
    cacheControl: answer.headers.get('cache-control'),
    bytes: answer.bytes.length,
  };
  if (answer.redirectedTo !== undefined) summary.redirectedTo = answer.redirectedTo;
  const findings: Finding[] = [];
  if (answer.status !== 200) {
    findings.push({
      severity: 'error',
      code: 'catalogue-status',
      message: `the host answers ${answer.status} instead of 200 for the catalogue`,
      where: { source: options.source },
      effect: NO_LEVELS,
    });
    return { summary, findings, levels: null, headers: answer.headers };
  }
  if (answer.cut !== undefined) {
    findings.push({
      severity: 'error',
      code: 'catalogue-cut',
      message: answer.cut,
      where: { source: options.source },
      effect: LOADING_ONLY,
    });
    return { summary, findings, levels: null, headers: answer.headers };
  }
  const places = locate(answer);
  const charset = unknownCharset(answer, options.source);
  if (levels) {
    summary.levels = levels.length;
    findings.push(...charset);
    return { summary, findings, levels, places, headers: answer.headers };
  }
  findings.push(explain(failure, answer, made.length, options.source), ...charset);
  return { summary, findings, levels: null, places, headers: answer.headers };
}

async function readCapped(response: Response, max: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > max) {
    await response.body?.cancel().catch(() => undefined);
    throw new TooLarge(
      `the catalogue is ${declared} bytes, more than the ${max} this checks`,
      declared,
    );
  }
  if (!response.body) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      total += chunk.length;
      if (total > max) {
        await response.body.cancel().catch(() => undefined);
        throw new TooLarge(`the catalogue is more than ${max} bytes; this checks up to that`);
      }
      chunks.push(chunk);
    }
  } catch (error) {
    if (error instanceof TooLarge) throw error;
    const of = Number.isFinite(declared) ? ` of the ${declared} it announced` : '';
    throw new CutShort(
      `the host stopped sending the catalogue after ${total} bytes${of}: ${cutReason(error)}`,
      Buffer.concat(chunks),
    );
  }
  return Buffer.concat(chunks);
}

function cutReason(error: unknown): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return 'the rest did not come within the time allowed (--timeout)';
  }
  const cause =
    error instanceof Error ? (error.cause as { message?: string } | undefined) : undefined;
  const text = [error instanceof Error ? error.message : String(error), cause?.message];
  return `the connection broke (${safeText(text.filter(Boolean).join(': '), 120)})`;
}

const CHARSET_NAMES: Record<Charset, string> = {
  'utf-8': 'UTF-8',
  'us-ascii': 'US-ASCII',
  'iso-8859-1': 'ISO-8859-1',
};

/** The charset the app reads this body in, in words, for the report. */
function charsetLabel(contentType: string | null, bytes: Uint8Array): string | undefined {
  let choice: ReturnType<typeof charsetOf>;
  try {
    choice = charsetOf(contentType);
  } catch {
    // Reported as a finding of its own: the app reads nothing.
    return undefined;
  }
  if (choice.charset === undefined) {
    const why = contentType === null ? 'no Content-Type' : 'no charset named';
    return isUtf8(bytes) ? `UTF-8 (${why})` : `ISO-8859-1 (${why}, and not valid UTF-8)`;
  }
  if (choice.unknown !== undefined) {
    return `ISO-8859-1 (the app does not know charset ${safeText(choice.unknown, 40)})`;
  }
  return CHARSET_NAMES[choice.charset];
}

/** A charset name the app does not know matters once the body holds more than ASCII. */
function unknownCharset(answer: Answer, source: string): Finding[] {
  const contentType = answer.headers.get('content-type');
  let unknown: string | undefined;
  try {
    unknown = charsetOf(contentType).unknown;
  } catch {
    return [];
  }
  if (unknown === undefined || answer.bytes.every((byte) => byte < 0x80)) return [];
  return [
    {
      severity: 'warning',
      code: 'catalogue-charset-unknown',
      message: `the app does not know the charset ${JSON.stringify(safeText(unknown, 40))} and reads the catalogue as ISO-8859-1, one character per byte`,
      where: { source, header: 'Content-Type' },
      found: safeText(contentType ?? ''),
      effect:
        'players see other characters wherever the text is not plain ASCII; send charset=utf-8 and save the file as UTF-8',
    },
  ];
}

/** Decodes as the app does and maps the text back to bytes; undefined when it cannot decode. */
function decoded(answer: Answer): { text: string; map: TextMap } | undefined {
  let text: string;
  try {
    text = decodeBody({ bytes: answer.bytes, contentType: answer.headers.get('content-type') });
  } catch {
    return undefined;
  }
  const latin1 =
    text.length === answer.bytes.length && Buffer.from(text, 'latin1').equals(answer.bytes);
  if (latin1) return { text, map: new TextMap(text, 'latin1') };
  const bom = answer.bytes[0] === 0xef && answer.bytes[1] === 0xbb && answer.bytes[2] === 0xbf;
  const skipped = bom && text.charCodeAt(0) !== 0xfeff ? 3 : 0;
  return { text, map: new TextMap(text, 'utf-8', skipped) };
}

function locate(answer: Answer): LevelPlaces | undefined {
  const read = decoded(answer);
  if (!read) return undefined;
  return { map: read.map, tree: treeOf(read.text) };
}

/**
 * A tree of offsets only: the app's parser gives values, not where they stood. None for text
 * nested too deep for the tree parser, which recurses.
 */
function treeOf(text: string): Node | undefined {
  if (depthBeyond(text, TREE_DEPTH) !== undefined) return undefined;
  return parseTree(text, [], { allowTrailingComma: false, disallowComments: true });
}

/** Where a level object (and one of its keys) starts in the text. */
export function levelWhere(
  places: LevelPlaces | undefined,
  source: string,
  levelIndex: number,
  key?: string,
): { where: Where; found?: string } {
  const where: Where = { source, levelIndex };
  if (key) where.key = key;
  const element = places?.tree ? findNodeAtLocation(places.tree, [levelIndex]) : undefined;
  if (!places || !element) return { where };
  // Of a key written twice the app keeps the last, as JSON.parse does.
  const property =
    key && element.type === 'object'
      ? element.children?.filter((child) => child.children?.[0]?.value === key).at(-1)
      : undefined;
  const node = property?.children?.[1] ?? element;
  Object.assign(where, places.map.place(node.offset));
  return { where, found: safeText(places.map.slice(node.offset, node.offset + node.length)) };
}

function explain(failure: unknown, answer: Answer, made: number, source: string): Finding {
  const message = failure instanceof Error ? failure.message : String(failure);
  const finding: Finding = {
    severity: 'error',
    code: 'catalogue-rejected',
    message: safeText(message, 200),
    where: { source },
    effect: LOADING_ONLY,
  };
  const contentType = answer.headers.get('content-type');
  let text: string;
  try {
    text = decodeBody({ bytes: answer.bytes, contentType });
  } catch {
    return charsetProblem(finding, answer, contentType);
  }
  const read = decoded(answer);
  const map = read?.map ?? new TextMap(text, 'utf-8');
  const limit = nestingLimit(message);
  if (limit !== undefined) {
    // The app's reader keeps to a depth; the place is the first bracket past it.
    finding.code = 'catalogue-too-deep';
    finding.message = `the catalogue nests deeper than the ${limit} levels the app reads: ${safeText(message, 200)}`;
    const index = depthBeyond(text, limit);
    if (index !== undefined) {
      Object.assign(finding.where ?? {}, map.place(index));
      finding.found = map.from(index);
    }
    return finding;
  }
  try {
    parseJson(text);
  } catch (error) {
    if (nestingLimit(error instanceof Error ? error.message : '') === undefined) {
      finding.code = 'catalogue-not-json';
      const index = syntaxPosition(error, text);
      if (index !== undefined) {
        Object.assign(finding.where ?? {}, map.place(index));
        finding.found = index >= text.length ? '(end of file)' : map.from(index);
      }
      return finding;
    }
    // JSON all the same, only deeper than the app ever reads: what it failed on is elsewhere.
  }
  const tree = treeOf(text);
  const first = text.search(/\S/);
  if (tree ? tree.type !== 'array' : text[first] !== '[') {
    finding.code = 'catalogue-not-array';
    if (first >= 0) {
      Object.assign(finding.where ?? {}, map.place(first));
      finding.found = map.from(first);
    }
    return finding;
  }
  // The client logs one line per record it makes, so the count is the index of the object it
  // stopped at.
  const key = /"(question|answer|video)"/.exec(message)?.[1];
  const { where, found } = levelWhere({ map, tree }, source, made, key);
  finding.code = 'level-rejected';
  finding.where = where;
  if (found !== undefined) finding.found = found;
  const start = tree ? undefined : topLevelElement(text, made);
  if (start !== undefined) {
    Object.assign(where, map.place(start));
    finding.found = map.from(start);
  }
  return finding;
}

/** The app's reader names its depth limit when it refuses text for it. */
function nestingLimit(message: string): number | undefined {
  const limit = /nests deeper than (\d+)/.exec(message)?.[1];
  return limit === undefined ? undefined : Number(limit);
}

function charsetProblem(finding: Finding, answer: Answer, contentType: string | null): Finding {
  const message = finding.message;
  if (/content-type/i.test(message)) {
    finding.code = 'content-type-invalid';
    finding.where = { ...finding.where, header: 'Content-Type' };
    finding.found = safeText(contentType ?? '');
    return finding;
  }
  finding.code = 'catalogue-charset';
  const ascii = /offset (\d+)/.exec(message)?.[1];
  const byte =
    ascii !== undefined
      ? Number(ascii)
      : /ascii/i.test(message)
        ? answer.bytes.findIndex((value) => value > 0x7f)
        : firstBadUtf8Byte(answer.bytes);
  if (byte >= 0) {
    const before = Buffer.from(answer.bytes.subarray(0, byte)).toString('utf8');
    const place = new TextMap(before, 'utf-8').place(before.length);
    Object.assign(finding.where ?? {}, place, { byte });
    const bytes = Array.from(answer.bytes.subarray(byte, byte + 4), (value) =>
      value.toString(16).toUpperCase().padStart(2, '0'),
    );
    finding.found = `bytes ${bytes.join(' ')}, after: ${safeText(before.slice(-20), 20)}`;
  }
  return finding;
}

/**
 * Character index of a JSON syntax error. The app's parser names it in its message; should a
 * future parser not, a second, separate parser finds the place (only the place: whether the
 * text is accepted is still the app's parser's answer).
 */
export function syntaxPosition(error: unknown, text: string): number | undefined {
  if (error && typeof error === 'object') {
    for (const key of ['position', 'offset', 'index'] as const) {
      const value = (error as Record<string, unknown>)[key];
      if (typeof value === 'number') return value;
    }
    const message = (error as { message?: unknown }).message;
    const named = /\bposition (\d+)/.exec(String(message))?.[1];
    if (named !== undefined) return Number(named);
  }
  if (depthBeyond(text, TREE_DEPTH) !== undefined) return firstFault(text);
  const errors: ParseError[] = [];
  parse(text, errors, { allowTrailingComma: false, disallowComments: true });
  const first = errors[0];
  if (!first) return undefined;
  // This parser names the token a fault is in; the fault itself is a character inside it.
  const token = text.slice(first.offset, first.offset + first.length);
  switch (printParseErrorCode(first.error)) {
    case 'InvalidCharacter': {
      let control = 0;
      while (control < token.length && token.charCodeAt(control) >= 0x20) control++;
      return control < token.length ? first.offset + control : first.offset;
    }
    case 'InvalidEscapeCharacter':
    case 'InvalidUnicode': {
      // The fault is the character after the backslash, or the first one of \u that is no hex digit.
      const bad = /\\(?:[^"\\/bfnrtu]|u[0-9a-fA-F]{0,3}(?![0-9a-fA-F]))/.exec(token);
      if (!bad) return first.offset;
      const fault = bad[0][1] === 'u' ? bad[0].length : 1;
      return first.offset + bad.index + fault;
    }
    case 'UnexpectedEndOfNumber':
    case 'UnexpectedEndOfString':
      return first.offset + first.length;
    default:
      return first.offset;
  }
}
