// When each web feature came to the oldest engines the app ships on (tools/engines.mjs), read
// from MDN's browser-compat-data rather than kept by hand: iOS Safari for the iOS shell's
// WKWebView, Android's WebView for the Android shell.

import { createRequire } from 'node:module';
import { OLDEST_CHROMIUM, OLDEST_SAFARI } from './engines.mjs';

const require = createRequire(import.meta.url);
/** @type {Record<string, any>} */
const bcd = require('@mdn/browser-compat-data');

/** The engines checked: their compat-data name, their name in findings, and their floor. */
const ENGINES = [
  { key: 'safari_ios', name: 'Safari', floor: OLDEST_SAFARI },
  { key: 'webview_android', name: 'Chrome', floor: String(OLDEST_CHROMIUM) },
];

/** -1, 0 or 1 as dotted version `a` is before, equal to or after `b`. */
function compare(a, b) {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Whether one engine has the feature at version `floor`, and else the first version with it:
 * unflagged and under its own name (or under `prefix`, when given), partial support counted
 * (what is there does not throw); null for none yet.
 * @param {any} support one engine's support statement, or a list of them
 * @param {string} floor
 * @param {string | undefined} prefix
 * @returns {{ atFloor: boolean, first: string | null }}
 */
function supportOf(support, floor, prefix) {
  const statements = Array.isArray(support) ? support : support ? [support] : [];
  /** @type {string | null} */
  let first = null;
  let atFloor = false;
  for (const statement of statements) {
    if (statement.flags || statement.alternative_name) continue;
    if (statement.prefix && statement.prefix !== prefix) continue;
    const added = String(statement.version_added ?? '').replace(/^≤/, '');
    if (!/^\d+(\.\d+)*$/.test(added)) continue;
    const removed = statement.version_removed ? String(statement.version_removed) : null;
    if (compare(added, floor) <= 0 && (removed === null || compare(removed, floor) > 0)) {
      atFloor = true;
    }
    if (first === null || compare(added, first) < 0) first = added;
  }
  return { atFloor, first };
}

/**
 * What the feature at `path` ("javascript.builtins.Array.at") needs beyond the oldest engines,
 * as "Safari 15.4, Chrome 92" ("no Safari" for one without it); '' when both have it, and
 * undefined when the data has no such feature. With `prefix`, the feature under that prefix
 * counts too (a style that also sets `-webkit-appearance`).
 * @param {string} path
 * @param {{ prefix?: string }} [options]
 * @returns {string | undefined}
 */
export function newerThanOldest(path, { prefix } = {}) {
  let node = bcd;
  for (const key of path.split('.')) node = node?.[key];
  const support = node?.__compat?.support;
  if (!support) return undefined;
  return ENGINES.flatMap(({ key, name, floor }) => {
    const { atFloor, first } = supportOf(support[key], floor, prefix);
    if (atFloor) return [];
    return [first === null ? `no ${name}` : `${name} ${first}`];
  }).join(', ');
}

/** @type {Map<string, string[]> | undefined} */
let members;

/**
 * Every compat-data path of a method or property called `name`, of the language's built-in
 * objects and of the web's interfaces; statics under their own name too (`timeout` for
 * `AbortSignal.timeout`).
 * @param {string} name
 * @returns {string[]}
 */
export function membersNamed(name) {
  if (!members) {
    members = new Map();
    const add = (/** @type {string} */ root, /** @type {Record<string, any>} */ tree) => {
      for (const [owner, entries] of Object.entries(tree)) {
        for (const key of Object.keys(entries)) {
          if (key === '__compat' || !entries[key]?.__compat) continue;
          const member = key.replace(/_static$/, '');
          if (member === owner || member.includes('_')) continue;
          const paths = members.get(member) ?? [];
          paths.push(`${root}.${owner}.${key}`);
          members.set(member, paths);
        }
      }
    };
    add('javascript.builtins', bcd.javascript.builtins);
    add('api', bcd.api);
  }
  return members.get(name) ?? [];
}

/**
 * The compat-data path of a global that script can name: a built-in object, an interface or a
 * function of the window; undefined for none.
 * @param {string} name
 */
export function globalNamed(name) {
  return [`javascript.builtins.${name}`, `api.${name}`, `api.Window.${name}`].find(
    (path) => newerThanOldest(path) !== undefined,
  );
}
