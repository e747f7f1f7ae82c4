// What the first start needs to turn a catalogue's bytes into text: the Content-Types hosts
// send for JSON, and the three charsets. Any other Content-Type goes through the full media
// type parser (./charset), a module of its own that the start loads only for such a host.

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** How a body is read under one Content-Type. */
export interface CharsetChoice {
  /** undefined when no charset is named: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1. */
  charset: Charset | undefined;
  /** The charset named, as written, when it is none of the names known here. */
  unknown?: string;
}

/** No charset named: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1. */
export const NO_CHARSET: CharsetChoice = { charset: undefined };
const UTF8: CharsetChoice = { charset: 'utf-8' };

/**
 * What hosts send for JSON, read the way the full parser reads it; checked first because the
 * parser is most of the reading's script, and its first use costs its module's set-up.
 */
const PLAIN_JSON = /^application\/json(; ?charset=utf-8)?$/i;

/**
 * The charset of a missing Content-Type or of one of the usual ones for JSON; undefined for
 * any other, which only the full parser (`charsetOf`, ./charset) can read.
 */
export function plainCharset(contentType: string | null): CharsetChoice | undefined {
  if (contentType === null) return NO_CHARSET;
  const plain = PLAIN_JSON.exec(contentType);
  if (plain) return plain[1] ? UTF8 : NO_CHARSET;
  return undefined;
}

// Keeps String.fromCharCode's argument list well below every engine's limit.
const CHUNK = 0x2000;

/**
 * Turns a response body into text in the charset chosen for it. Names outside UTF-8 and
 * US-ASCII are read as ISO-8859-1, one character per byte.
 */
export function decodeAs(bytes: Uint8Array, { charset }: CharsetChoice): string {
  switch (charset) {
    case 'utf-8':
      return utf8(bytes);
    case 'us-ascii':
      return ascii(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
    case undefined:
      // JSON is UTF-8 by its RFC, so a host that names no charset most likely sent UTF-8;
      // reading it as Latin-1 would garble every non-ASCII answer.
      try {
        return utf8(bytes);
      } catch {
        return latin1(bytes);
      }
  }
}

function utf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (cause) {
    throw new Error('Response body is not valid UTF-8', { cause });
  }
}

function ascii(bytes: Uint8Array): string {
  const offset = bytes.findIndex((byte) => byte > 0x7f);
  if (offset !== -1) {
    const hex = bytes[offset].toString(16).toUpperCase();
    throw new Error(`Response body is not US-ASCII: byte 0x${hex} at offset ${offset}`);
  }
  return latin1(bytes);
}

// Not TextDecoder('latin1'): browsers map that label to windows-1252, which turns 0x80-0x9F
// into other characters.
function latin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    // apply takes the typed array as it is; spreading it first is several times slower.
    const chunk = bytes.subarray(start, start + CHUNK) as unknown as number[];
    parts.push(String.fromCharCode.apply(null, chunk));
  }
  return parts.join('');
}
