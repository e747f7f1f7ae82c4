// Nesting found without recursion: the tree parser that places findings recurses once per
// level, so a catalogue nested thousands deep would end the checker in a stack overflow where
// the app only fails its read.

/** Deeper than this, no tree is built and findings are placed by these scans alone. */
export const TREE_DEPTH = 1000;

/**
 * Index of the first "[" or "{" outside strings that opens level `limit` + 1 (the document's
 * own bracket is level 1), or undefined when the text stays within `limit`.
 */
export function depthBeyond(text: string, limit: number): number | undefined {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) i++;
      }
    } else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return i;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return undefined;
}

/** Where element `index` of the top-level array starts, or undefined. */
export function topLevelElement(text: string, index: number): number | undefined {
  let depth = 0;
  let count = 0;
  let waiting = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const space = c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
    if (depth === 1 && waiting && !space && c !== 0x2c && c !== 0x5d) {
      if (count === index) return i;
      waiting = false;
    }
    if (c === 0x22) {
      for (i++; i < text.length && text.charCodeAt(i) !== 0x22; i++) {
        if (text.charCodeAt(i) === 0x5c) i++;
      }
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    } else if (c === 0x2c && depth === 1) {
      count++;
      waiting = true;
    }
  }
  return undefined;
}

/**
 * Index of the first character that makes `text` no JSON, for text too deep for the tree
 * parser, found with JSON.parse alone (which does not recurse): a prefix that holds no fault
 * fails only for its early end, or parses. Undefined when the text is JSON.
 */
export function firstFault(text: string): number | undefined {
  /** Whether the first `length` characters parse, fail only for their end, or hold a fault. */
  const verdict = (length: number): 'json' | 'cut' | 'fault' => {
    try {
      JSON.parse(text.slice(0, length));
      return 'json';
    } catch (error) {
      return /end of (JSON )?input|unterminated|end of data/i.test(String(error)) ? 'cut' : 'fault';
    }
  };
  const whole = verdict(text.length);
  if (whole !== 'fault') return whole === 'json' ? undefined : text.length;
  // The longest prefix without a fault: the fault is the character after it.
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (verdict(middle) !== 'fault') low = middle;
    else high = middle - 1;
  }
  return low;
}
