import { MIMEType } from 'whatwg-mimetype';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/** How a body is read under one Content-Type. */
export interface CharsetChoice {
  /** undefined when no charset is named: UTF-8 when the bytes are valid UTF-8, else ISO-8859-1. */
  charset: Charset | undefined;
  /** The charset named, as written, when it is none of the names known here. */
  unknown?: string;
}

const NO_CHARSET: CharsetChoice = { charset: undefined };
const UTF8: CharsetChoice = { charset: 'utf-8' };

const NAMES: Record<Charset, readonly string[]> = {
  'utf-8': ['UTF-8', 'csUTF8'],
  'us-ascii': [
    'US-ASCII',
    'iso-ir-6',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'ISO_646.irv:1991',
    'ISO646-US',
    'us',
    'IBM367',
    'cp367',
    'csASCII',
  ],
  'iso-8859-1': [
    'ISO_8859-1:1987',
    'iso-ir-100',
    'ISO_8859-1',
    'ISO-8859-1',
    'latin1',
    'l1',
    'IBM819',
    'CP819',
    'csISOLatin1',
  ],
};

const BY_NAME: ReadonlyMap<string, Charset> = new Map(
  (Object.entries(NAMES) as [Charset, readonly string[]][]).flatMap(([charset, names]) =>
    names.map((name) => [name.toLowerCase(), charset] as const),
  ),
);

// Keeps String.fromCharCode's argument list well below every engine's limit.
const CHUNK = 0x2000;

export interface DecodeBodyOptions {
  bytes: Uint8Array;
  /** The response's Content-Type header, or null when it has none. */
  contentType: string | null;
}

/**
 * Turns a response body into text by the charset its Content-Type names. Names outside
 * UTF-8 and US-ASCII are read as ISO-8859-1, one character per byte.
 */
export function decodeBody({ bytes, contentType }: DecodeBodyOptions): string {
  switch (charsetOf(contentType).charset) {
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

/**
 * What hosts send for JSON, read the way the full parser reads it; checked first because the
 * parser's first use costs its module's set-up on every start.
 */
const PLAIN_JSON = /^application\/json(; ?charset=utf-8)?$/i;

const TOKEN = "[!#$%&'*+\\-.^_`|~0-9A-Za-z]+";
const QUOTED = '"(?:[\\t !#-\\[\\]-~\\x80-\\xff]|\\\\[\\t -~\\x80-\\xff])*"';
/**
 * HTTP's media-type grammar, checked before the MIME parser because that parser is lenient by
 * design: it skips a parameter it cannot read and keeps stray text in a value. Written out by
 * hand as the `content-type` package follows the older grammar, which takes spaces around "="
 * and refuses the empty parameters ("a/b;;") HTTP now allows. Spaces after a ";" go to the
 * parameter that follows or to the end, never to the next ";", so no value backtracks for long.
 */
const MEDIA_TYPE = new RegExp(
  `^${TOKEN}/${TOKEN}(?:[ \\t]*;(?:[ \\t]*(?:${TOKEN}=(?:${TOKEN}|${QUOTED})|$))?)*$`,
);

/**
 * The charset `decodeBody` reads a body in, by its Content-Type. Throws for a Content-Type that
 * is not a valid media type.
 */
export function charsetOf(contentType: string | null): CharsetChoice {
  if (contentType === null) return NO_CHARSET;
  const plain = PLAIN_JSON.exec(contentType);
  if (plain) return plain[1] ? UTF8 : NO_CHARSET;
  const mime = MEDIA_TYPE.test(contentType) ? MIMEType.parse(contentType) : null;
  if (mime === null) {
    throw new Error(`Content-Type ${JSON.stringify(contentType)} is not a valid media type`);
  }
  const name = mime.parameters.get('charset');
  if (name === undefined) return NO_CHARSET;
  const known = BY_NAME.get(name.toLowerCase());
  return known ? { charset: known } : { charset: 'iso-8859-1', unknown: name };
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
