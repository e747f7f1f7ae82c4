import { MIMEType } from 'whatwg-mimetype';
import { type Charset, type CharsetChoice, decodeAs, NO_CHARSET, plainCharset } from './decode';

export type { Charset, CharsetChoice } from './decode';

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
  return decodeAs(bytes, charsetOf(contentType));
}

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
  const plain = plainCharset(contentType);
  if (plain !== undefined) return plain;
  const mime =
    contentType !== null && MEDIA_TYPE.test(contentType) ? MIMEType.parse(contentType) : null;
  if (mime === null) {
    throw new Error(`Content-Type ${JSON.stringify(contentType)} is not a valid media type`);
  }
  const name = mime.parameters.get('charset');
  if (name === undefined) return NO_CHARSET;
  const known = BY_NAME.get(name.toLowerCase());
  return known ? { charset: known } : { charset: 'iso-8859-1', unknown: name };
}
