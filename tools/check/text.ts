// Showing catalogue text in a report without letting it act on the terminal, and turning a
// character index of the decoded text back into the publisher's own coordinates.

const LONG = 60;

/**
 * Text from a file, fit to print: control characters, bidirectional overrides and line
 * separators escaped (a catalogue line must not clear the screen or reorder the report), and
 * anything past `max` characters cut with "…".
 */
export function safeText(text: string, max = LONG): string {
  const chars = Array.from(text);
  const cut = chars.length > max;
  const shown = (cut ? chars.slice(0, max) : chars).map(escapeChar).join('');
  return cut ? `${shown}…` : shown;
}

function escapeChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (char === '\n') return '\\n';
  if (char === '\r') return '\\r';
  if (char === '\t') return '\\t';
  if (
    code < 0x20 ||
    (code >= 0x7f && code < 0xa0) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0xfeff ||
    (code >= 0xd800 && code <= 0xdfff)
  ) {
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return char;
}

export interface Place {
  /** Offset of the byte in the file, from 0. */
  byte: number;
  /** Line and column from 1, as editors count them (a column is one character). */
  line: number;
  column: number;
}

/** Maps character indices of the decoded text to places in the bytes it was decoded from. */
export class TextMap {
  private readonly lineStarts: number[] = [0];

  constructor(
    private readonly text: string,
    /** How the text was read: 'utf-8' text has a variable number of bytes per character. */
    private readonly encoding: 'utf-8' | 'latin1',
    /** Bytes before the text that the decoder dropped (a UTF-8 byte order mark). */
    private readonly skipped = 0,
  ) {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code === 0x0a || (code === 0x0d && text.charCodeAt(i + 1) !== 0x0a)) {
        this.lineStarts.push(i + 1);
      }
    }
  }

  place(index: number): Place {
    const at = Math.max(0, Math.min(index, this.text.length));
    let low = 0;
    let high = this.lineStarts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((this.lineStarts[middle] ?? 0) <= at) low = middle;
      else high = middle - 1;
    }
    const lineStart = this.lineStarts[low] ?? 0;
    const before = this.text.slice(0, at);
    const byte =
      this.skipped + (this.encoding === 'utf-8' ? Buffer.byteLength(before, 'utf8') : at);
    return { byte, line: low + 1, column: Array.from(this.text.slice(lineStart, at)).length + 1 };
  }

  /** The text from `index` on, cut for a report. */
  from(index: number, max = 40): string {
    return safeText(this.text.slice(index, index + max * 2), max);
  }

  slice(start: number, end: number): string {
    return this.text.slice(start, end);
  }
}

/**
 * Offset of the first byte that makes `bytes` invalid UTF-8, or -1. The decoder in the app only
 * says that the body is invalid, not where, so this walks it again with a streaming decoder
 * that fails on the exact byte.
 */
export function firstBadUtf8Byte(bytes: Uint8Array): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  // Start of the last sequence that began before the current byte: an error found on a later
  // byte is that sequence's fault while it is still short of its length.
  let lead = -1;
  const faultAt = (i: number): number =>
    lead >= 0 && i - lead < sequenceLength(bytes[lead] ?? 0) ? lead : i;
  for (let i = 0; i < bytes.length; i++) {
    try {
      decoder.decode(bytes.subarray(i, i + 1), { stream: true });
    } catch {
      return faultAt(i);
    }
    if (((bytes[i] ?? 0) & 0xc0) !== 0x80) lead = i;
  }
  try {
    decoder.decode();
  } catch {
    return lead;
  }
  return -1;
}

function sequenceLength(lead: number): number {
  if (lead >= 0xf0) return 4;
  if (lead >= 0xe0) return 3;
  if (lead >= 0xc0) return 2;
  return 1;
}
