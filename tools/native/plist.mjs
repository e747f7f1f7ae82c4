// A small reader and writer of XML property lists, enough for Info.plist: dictionaries keep
// their key order, so rewriting a file only moves what was changed.

/**
 * @typedef {string | boolean | PlistValue[] | Map<string, PlistValue> | { type: 'integer' | 'real' | 'date' | 'data', text: string }} PlistValue
 */

const HEADER =
  '<?xml version="1.0" encoding="UTF-8"?>\n' +
  '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
  '<plist version="1.0">\n';

/** @param {string} text */
function unescapeText(text) {
  // The ampersand comes last so that text is unescaped once: `&amp;lt;` ends as `&lt;`. Replaced
  // first, it would go on to become `<`.
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** @param {string} text */
function escapeText(text) {
  // Here the ampersand must come first, or the `&` of a fresh `&lt;` would be escaped again.
  // Quotes can stay, since the text is written as element content and not in attributes.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * @param {string} xml
 * @returns {PlistValue}
 */
export function parsePlist(xml) {
  // The tag pattern below needs a letter after `<`, so the rest of a declaration or comment would
  // turn up as stray text tokens.
  const body = xml
    .replace(/<\?xml[^>]*\?>/, '')
    .replace(/<!DOCTYPE[^>]*>/, '')
    .replace(/<!--[\s\S]*?-->/g, '');
  /** @type {{ close: boolean, name: string, empty: boolean } | { text: string }}[] */
  const tokens = [];
  // A match is either a tag, with `m[2]` set, or a run of text: `</dict>` gives `close`, `<true/>`
  // gives `empty`. Blank runs are dropped, so the indentation between tags does not reach the
  // parser; other text keeps its outer spaces.
  for (const m of body.matchAll(/<(\/?)([A-Za-z]+)[^>]*?(\/?)>|([^<]+)/g)) {
    if (m[2]) tokens.push({ close: m[1] === '/', name: m[2], empty: m[3] === '/' });
    else if (m[4].trim() !== '') tokens.push({ text: m[4] });
  }
  // Index of the next unread token, shared by the closures below: `next` moves it, while
  // `tokens[at]` looks ahead without taking anything.
  let at = 0;
  const next = () => {
    const token = tokens[at++];
    if (!token) throw new Error('Property list ends early');
    return token;
  };
  const expectClose = (/** @type {string} */ name) => {
    const token = next();
    if (!('name' in token) || !token.close || token.name !== name) {
      throw new Error(`Property list: expected </${name}>`);
    }
  };
  // Called after an opening tag; `<key></key>` has no text token and gives ''. A nested tag fails
  // in `expectClose`.
  const textUntil = (/** @type {string} */ name) => {
    let text = '';
    if (tokens[at] && 'text' in tokens[at])
      text = unescapeText(/** @type {{text: string}} */ (next()).text);
    expectClose(name);
    return text;
  };
  /** @returns {PlistValue} */
  const value = () => {
    // Takes one whole value, calling itself for nested ones, and leaves `at` just past its closing
    // tag, which the array and dict loops rely on.
    const token = next();
    if (!('name' in token) || token.close) throw new Error('Property list: expected a value');
    switch (token.name) {
      case 'true':
      case 'false':
        if (!token.empty) expectClose(token.name);
        return token.name === 'true';
      case 'string':
        return token.empty ? '' : textUntil('string');
      case 'integer':
      case 'real':
      case 'date':
      case 'data':
        // The text is kept unconverted, so `buildPlist` writes an integer such as 0920 back with
        // its leading zero.
        return { type: token.name, text: token.empty ? '' : textUntil(token.name) };
      case 'array': {
        const items = [];
        if (token.empty) return items;
        // `isClose` throws once the tokens run out, which ends this loop on a truncated file. The
        // closing tag is only looked at here; the `next()` after the loop takes it.
        while (!isClose(tokens[at], 'array')) items.push(value());
        next();
        return items;
      }
      case 'dict': {
        /** @type {Map<string, PlistValue>} */
        const entries = new Map();
        if (token.empty) return entries;
        while (!isClose(tokens[at], 'dict')) {
          const key = next();
          if (!('name' in key) || key.name !== 'key')
            throw new Error('Property list: expected <key>');
          const name = key.empty ? '' : textUntil('key');
          // A repeated key keeps its first position in the Map but takes the later value.
          entries.set(name, value());
        }
        next();
        return entries;
      }
      default:
        throw new Error(`Property list: unknown element <${token.name}>`);
    }
  };
  const open = next();
  if (!('name' in open) || open.name !== 'plist') throw new Error('Not a property list');
  const root = value();
  // One root value is allowed: a second one before `</plist>` fails here.
  expectClose('plist');
  return root;
}

/** @param {unknown} token @param {string} name */
function isClose(token, name) {
  if (!token) throw new Error(`Property list: </${name}> missing`);
  return (
    typeof token === 'object' &&
    token !== null &&
    'close' in token &&
    token.close &&
    'name' in token &&
    token.name === name
  );
}

/**
 * @param {PlistValue} root
 * @returns {string}
 */
export function buildPlist(root) {
  const lines = [];
  const write = (/** @type {PlistValue} */ v, /** @type {string} */ indent) => {
    if (typeof v === 'boolean') lines.push(`${indent}<${v}/>`);
    else if (typeof v === 'string') lines.push(`${indent}<string>${escapeText(v)}</string>`);
    else if (Array.isArray(v)) {
      // An empty container becomes a single tag, which `parsePlist` reads back through
      // `token.empty`.
      if (v.length === 0) lines.push(`${indent}<array/>`);
      else {
        lines.push(`${indent}<array>`);
        for (const item of v) write(item, `${indent}\t`);
        lines.push(`${indent}</array>`);
      }
    } else if (v instanceof Map) {
      if (v.size === 0) lines.push(`${indent}<dict/>`);
      else {
        lines.push(`${indent}<dict>`);
        for (const [key, item] of v) {
          lines.push(`${indent}\t<key>${escapeText(key)}</key>`);
          write(item, `${indent}\t`);
        }
        lines.push(`${indent}</dict>`);
      }
    } else lines.push(`${indent}<${v.type}>${escapeText(v.text)}</${v.type}>`);
  };
  // The root starts without indentation although it sits inside `<plist>`; each level below it
  // adds one tab.
  write(root, '');
  return `${HEADER}${lines.join('\n')}\n</plist>\n`;
}
