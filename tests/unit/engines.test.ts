// The web bundle runs on the oldest engines the phone shells accept (tools/engines.mjs): a real
// parser reads every built chunk at the edition they run whole, and the calls that would throw
// there for want of a newer feature are looked for by name, in the app and in every library the
// build bundles. The app's own code is also read by the type checker, and every web feature it
// uses is held against MDN's compatibility data: a newer one needs a fallback, said here.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Node, parse } from 'acorn';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { newerThanOldest } from '../../tools/compat.mjs';
import {
  BUILD_TARGET,
  ES_VERSION,
  OLDEST_CHROMIUM,
  OLDEST_SAFARI,
  UNSUPPORTED_PAGE,
} from '../../tools/engines.mjs';
import { engineProblems, themeProblems } from '../../tools/native/check.mjs';
import { featuresUsed } from '../support/features';

/**
 * The compat-data paths of features a bundled library might reach for that are newer than the
 * oldest engines, looked for by name in the built chunks; what each needs comes from the data.
 * (The app's own code is checked by type, in full, below.)
 */
const since = (path: string) => newerThanOldest(path) ?? `${path} is not in the data`;
/**
 * A Map and not a plain object, because the names looked up come from built code: `.constructor`
 * or `.toString` would find something inherited on an object. Each value is text even when the
 * data has no answer for the path, so the name is still searched for.
 */
const byName = (paths: Record<string, string>) =>
  new Map(Object.entries(paths).map(([name, path]) => [name, since(path)]));

/** Methods and properties, by name. */
const NEWER_MEMBERS = byName({
  at: 'javascript.builtins.Array.at',
  hasOwn: 'javascript.builtins.Object.hasOwn',
  findLast: 'javascript.builtins.Array.findLast',
  findLastIndex: 'javascript.builtins.Array.findLastIndex',
  showModal: 'api.HTMLDialogElement.showModal',
  toSorted: 'javascript.builtins.Array.toSorted',
  toReversed: 'javascript.builtins.Array.toReversed',
  toSpliced: 'javascript.builtins.Array.toSpliced',
  isWellFormed: 'javascript.builtins.String.isWellFormed',
  toWellFormed: 'javascript.builtins.String.toWellFormed',
  fromAsync: 'javascript.builtins.Array.fromAsync',
  union: 'javascript.builtins.Set.union',
  intersection: 'javascript.builtins.Set.intersection',
  symmetricDifference: 'javascript.builtins.Set.symmetricDifference',
  isSubsetOf: 'javascript.builtins.Set.isSubsetOf',
  isSupersetOf: 'javascript.builtins.Set.isSupersetOf',
  isDisjointFrom: 'javascript.builtins.Set.isDisjointFrom',
  groupBy: 'javascript.builtins.Object.groupBy',
  withResolvers: 'javascript.builtins.Promise.withResolvers',
  checkVisibility: 'api.Element.checkVisibility',
});

/** Static members whose name alone is too common to go by. */
const NEWER_STATICS = byName({
  'AbortSignal.timeout': 'api.AbortSignal.timeout_static',
  'AbortSignal.any': 'api.AbortSignal.any_static',
});

/**
 * Matched as free-standing identifiers; a property or an object key of the same name is not
 * counted.
 */
const NEWER_GLOBALS = byName({
  structuredClone: 'api.structuredClone',
  requestIdleCallback: 'api.Window.requestIdleCallback',
});

/** Selectors that make `matches` and `querySelector` throw where they are unknown. */
const NEWER_SELECTORS = Object.fromEntries(
  byName({
    ':focus-visible': 'css.selectors.focus-visible',
    ':has(': 'css.selectors.has',
    ':user-invalid': 'css.selectors.user-invalid',
    ':popover-open': 'css.selectors.popover-open',
  }),
);
/**
 * The methods whose first argument is read as a selector.
 */
const SELECTOR_METHODS = new Set(['matches', 'closest', 'querySelector', 'querySelectorAll']);

/**
 * Acorn's base type declares little beyond `type` and positions, so the other fields are read by
 * name and cast where they are used.
 */
type AnyNode = Node & Record<string, unknown>;

/**
 * Tells child nodes from the other values a node holds: strings, flags, positions, which have no
 * `type`, and the null that stands for an absent part.
 */
const isNode = (value: unknown): value is AnyNode =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Calls `visit` on every node under `node`, telling whether it lies in a `try` block. */
function walk(
  node: AnyNode,
  visit: (node: AnyNode, parent: AnyNode | null, guarded: boolean) => void,
  parent: AnyNode | null = null,
  guarded = false,
): void {
  // A node is visited before its children, so findings come out roughly in the order of the
  // source.
  visit(node, parent, guarded);
  for (const [key, value] of Object.entries(node)) {
    // Only the `block` of a `try` is guarded. In `try { a() } catch { b() } finally { c() }` that
    // is `a()`; the other two count as guarded only if an outer `try` holds them. Once set, the
    // flag passes down to everything inside.
    const inner = guarded || (node.type === 'TryStatement' && key === 'block');
    // A field holds either one node, such as `test`, or a list, such as `body`; both are walked
    // the same way, and holes in a list are skipped as null.
    for (const child of Array.isArray(value) ? value : [value]) {
      if (isNode(child)) walk(child, visit, node, inner);
    }
  }
}

/**
 * The name a member expression reads, when the source shows it: `at` for both `list.at` and
 * `list['at']`, undefined for `list[i]` or `list[0]`.
 */
const memberName = (node: AnyNode): string | undefined => {
  const property = node.property as AnyNode;
  // Without the `computed` check, `list[at]`, which reads whatever the variable `at` holds, would
  // pass for `.at`.
  if (!node.computed && property.type === 'Identifier') return property.name as string;
  if (property.type === 'Literal' && typeof property.value === 'string') return property.value;
  return undefined;
};

/**
 * The text of an argument known from the source alone: a string, or a template with no
 * placeholders. A variable, a joined string or a missing argument gives undefined.
 */
const stringOf = (node: AnyNode | undefined): string | undefined => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    // `cooked` is the text after escapes are resolved, which is what the called function receives.
    return (node.quasis as Array<{ value: { cooked: string } }>)[0]?.value.cooked;
  }
  return undefined;
};

/**
 * Matches `(?<=` and `(?<!` but not a named group such as `(?<year>`. It has no `g` flag, so
 * repeated `test` calls carry no position over.
 */
const LOOKBEHIND = /\(\?<[=!]/;
const LOOKBEHIND_SINCE = since('javascript.regular_expressions.lookbehind_assertion');

/**
 * What in `code` an engine at the floor cannot parse or would throw on, as "file:line: what";
 * a parse failure is one finding.
 */
function findings(
  file: string,
  code: string,
  { ecmaVersion, sourceType }: { ecmaVersion: 5 | 2020; sourceType: 'module' | 'script' },
): string[] {
  let program: AnyNode;
  try {
    // The parser refuses syntax newer than `ecmaVersion`, which makes parsing itself the syntax
    // check. `locations` supplies the line numbers for `report`.
    program = parse(code, { ecmaVersion, sourceType, locations: true }) as unknown as AnyNode;
  } catch (error) {
    // Without a tree there is nothing to walk, so newer calls in the same file show up only once
    // it parses.
    return [`${file}: not ES${ecmaVersion}: ${(error as Error).message}`];
  }
  const found: string[] = [];
  const report = (node: AnyNode, what: string) =>
    found.push(`${file}:${node.loc?.start.line}: ${what}`);
  walk(program, (node, parent, guarded) => {
    if (node.type === 'MemberExpression') {
      const name = memberName(node) ?? '';
      const object = node.object as AnyNode;
      // Only a plain identifier before the dot counts, so `AbortSignal.timeout` is found while
      // `options.signal.timeout` gives the empty string, which is in no table.
      const full = object.type === 'Identifier' ? `${object.name}.${name}` : '';
      // Built code says nothing about the object's type, so the name decides: `.at` on any object
      // is a finding.
      const member = NEWER_MEMBERS.get(name);
      const statics = NEWER_STATICS.get(full);
      if (member) report(node, `.${name} (${member})`);
      if (statics) report(node, `${full} (${statics})`);
    } else if (node.type === 'Identifier' && NEWER_GLOBALS.has(node.name as string)) {
      // `x.structuredClone` and `{ structuredClone: 1 }` only name a property. In
      // `x[structuredClone]` the identifier is a variable being read, so it does count.
      const asProperty =
        (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) ||
        (parent?.type === 'Property' && parent.key === node && !parent.computed);
      if (!asProperty) report(node, `${node.name} (${NEWER_GLOBALS.get(node.name as string)})`);
    } else if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      const callee = node.callee as AnyNode;
      const [first] = node.arguments as AnyNode[];
      const text = stringOf(first);
      // Ends the visit to this call only; `walk` still goes on to its callee and arguments.
      if (text === undefined) return;
      // A pattern given as a string is invisible to the parser and fails only when the expression
      // is built, with or without `new`.
      if (callee.type === 'Identifier' && callee.name === 'RegExp' && LOOKBEHIND.test(text)) {
        report(node, `regular expression lookbehind (${LOOKBEHIND_SINCE})`);
      }
      if (callee.type === 'MemberExpression' && SELECTOR_METHODS.has(memberName(callee) ?? '')) {
        // `since` here is the version text of one selector and hides the function of that name.
        for (const [selector, since] of Object.entries(NEWER_SELECTORS)) {
          // An unknown selector throws when the method is called, so a surrounding `try` is enough
          // of a fallback. The other findings are reported whether guarded or not.
          if (text.includes(selector) && !guarded) {
            report(node, `${selector} outside a try block (throws before ${since})`);
          }
        }
      }
    } else if (node.type === 'Literal' && node.regex) {
      // Acorn sets `regex` on regular expression literals only. Lookbehind belongs to ES2018, so
      // the parser accepts it at 2020 and it has to be looked for separately.
      const { pattern } = node.regex as { pattern: string };
      if (LOOKBEHIND.test(pattern)) {
        report(node, `regular expression lookbehind (${LOOKBEHIND_SINCE})`);
      }
    }
  });
  return found;
}

/** The classic inline scripts of an HTML page. */
const inlineScripts = (html: string) =>
  [...html.matchAll(/<script(?![^>]*\bsrc=)([^>]*)>([\s\S]*?)<\/script>/g)].map((m) => ({
    module: /\btype="module"/.test(m[1] ?? ''),
    code: m[2] ?? '',
  }));

describe('the production build', () => {
  let output: Rollup.OutputBundle[string][];

  beforeAll(async () => {
    // The setting is shared by the whole process, so its old value is kept for the `finally`
    // below.
    const before = process.env.VITE_DATA_ORIGIN;
    process.env.VITE_DATA_ORIGIN = 'https://data.example.com';
    try {
      // With `write: false` the built files stay in memory and nothing in the output folder
      // changes.
      const result = (await build({
        logLevel: 'silent',
        mode: 'production',
        build: { write: false },
      })) as Rollup.RollupOutput;
      output = result.output;
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was not set is deleted.
      if (before === undefined) delete process.env.VITE_DATA_ORIGIN;
      else process.env.VITE_DATA_ORIGIN = before;
    }
  }, 60_000);

  test(`every chunk is ES${ES_VERSION} and calls nothing newer than the oldest engines`, () => {
    const chunks = output.filter((file) => file.type === 'chunk');
    // An empty list of chunks would have no findings and pass; this keeps the next check from
    // succeeding on nothing.
    expect(chunks.length).toBeGreaterThan(3);
    const found = chunks.flatMap((chunk) =>
      findings(chunk.fileName, chunk.code, { ecmaVersion: ES_VERSION, sourceType: 'module' }),
    );
    expect(found).toEqual([]);
  });

  test("the page's inline scripts too", () => {
    const page = output.find((file) => file.fileName === 'index.html');
    // Stops with a clear message, and also tells the type checker that `page` is an asset with a
    // `source`.
    if (page?.type !== 'asset') throw new Error('The build wrote no index.html');
    const scripts = inlineScripts(String(page.source)).filter((script) => !script.module);
    // As with the chunks, no scripts found would otherwise count as no problems found.
    expect(scripts.length).toBeGreaterThan(0);
    const found = scripts.flatMap(({ code }) =>
      findings('index.html', code, { ecmaVersion: ES_VERSION, sourceType: 'script' }),
    );
    expect(found).toEqual([]);
  });
});

test('the page for too old a web view runs on any of them and lets the launch screen go', () => {
  // Read from the source folder, relative to the working directory, so the tests have to run from
  // the project's root.
  const page = readFileSync(join('public', UNSUPPORTED_PAGE), 'utf8');
  const scripts = inlineScripts(page);
  // Comes before the parse because a missing script would be checked as empty text, which is valid
  // in any edition.
  expect(scripts).toHaveLength(1);
  // Held to ES5, so even an arrow function or a `let` in this page fails, although the app's own
  // chunks may use them.
  expect(
    findings(UNSUPPORTED_PAGE, scripts[0]?.code ?? '', { ecmaVersion: 5, sourceType: 'script' }),
  ).toEqual([]);
  // Looks for the call in the script's text; the script is not run here.
  expect(scripts[0]?.code).toContain("nativePromise('SplashScreen', 'hide'");
});

test('the guard itself: what it finds in code that would break on the oldest engines', () => {
  // One problem to a line, except the `matches` inside a `try`, which must not be reported.
  const code = [
    'class A { static x = 1; }',
    'let n = list.at(-1);',
    'Object.hasOwn(o, "k");',
    'structuredClone(v);',
    'AbortSignal.timeout(5);',
    "el.matches(':focus-visible');",
    "try { el.matches(':focus-visible'); } catch {}",
    '/(?<=a)b/.test(s);',
  ];
  const at = (line: number) => code.slice(line).join('\n');
  // The static field on the first line is newer than ES2020, so the whole text gives this one
  // finding and none for the lines after it.
  expect(findings('a.js', code.join('\n'), { ecmaVersion: 2020, sourceType: 'module' })).toEqual([
    expect.stringMatching(/^a\.js: not ES2020: Unexpected token/),
  ]);
  expect(findings('b.js', at(1), { ecmaVersion: 2020, sourceType: 'module' })).toEqual([
    'b.js:1: .at (Safari 15.4, Chrome 92)',
    'b.js:2: .hasOwn (Safari 15.4, Chrome 93)',
    'b.js:3: structuredClone (Safari 15.4, Chrome 98)',
    'b.js:4: AbortSignal.timeout (Safari 16, Chrome 103)',
    'b.js:5: :focus-visible outside a try block (throws before Safari 15.4)',
    'b.js:7: regular expression lookbehind (Safari 16.4)',
  ]);
});

/**
 * Features of the app's code newer than the oldest engines, each with what happens without it.
 * Anything else newer fails the check below, with where it is used and since when it exists.
 */
const FALLBACKS: Record<string, string> = {
  'api.HTMLElement.inert':
    'Safari before 15.5 keeps it as a plain property: the covered screen stays hidden from ' +
    'screen readers (aria-hidden) and under the page on top, which takes every tap',
  'api.HTMLVideoElement.disablePictureInPicture':
    "a plain property where unknown; Android's web view has no picture-in-picture to refuse",
  'api.ShadowRoot.adoptedStyleSheets':
    "where unknown (Safari before 16.4), the pressed tile's look comes in a style element, as " +
    "Lit's own styles do",
  'css.properties.overscroll-behavior':
    'Safari before 16 lets a scroll at the end of the grid or the answer box bounce the page',
  'css.properties.contain':
    'a layout and paint hint; each cell also clips itself with overflow, the one effect that shows',
  'css.properties.overflow-anchor':
    'turns off scroll anchoring, which the engines without the property do not have either',
  'css.properties.content-visibility': 'a rendering hint: every answer line is drawn',
  'css.properties.contain-intrinsic-size': 'goes with content-visibility, ignored with it',
};

describe("the app's code and the oldest engines, from MDN's compatibility data", () => {
  // Runs while the tests are being collected, before any of them starts, so the three tests below
  // share one result.
  const uses = featuresUsed();
  // From a feature's path to all the places that use it.
  const newer = new Map<string, string[]>();
  for (const { at, path, webkitToo } of uses) {
    // Where a use also has its `-webkit-` form, the data is asked about the prefixed version, so
    // an engine that knows only that one still counts as having the feature.
    if (!newerThanOldest(path, webkitToo ? { prefix: '-webkit-' } : {})) continue;
    newer.set(path, [...(newer.get(path) ?? []), at]);
  }

  test('finds the features it is about', () => {
    // If the search for features broke and returned little or nothing, the next test would pass
    // without checking anything; these known uses show that it works.
    const paths = new Set(uses.map((use) => use.path));
    for (const path of [
      'api.Element.animate',
      'api.HTMLMediaElement.play',
      'api.fetch',
      'javascript.builtins.BigInt',
      'css.properties.aspect-ratio',
    ]) {
      expect(paths, path).toContain(path);
    }
  });

  test('every newer one falls back, as said', () => {
    // Each entry carries the versions and every place of use, so a failure says what to change or
    // explain.
    const unexplained = [...newer]
      .filter(([path]) => !(path in FALLBACKS))
      .map(([path, at]) => `${path} (${newerThanOldest(path)}): ${at.join(', ')}`);
    expect(unexplained).toEqual([]);
  });

  test('no fallback is said for a feature the code no longer uses, or the engines now have', () => {
    // The reverse of the test above: together they make the keys of `FALLBACKS` exactly the newer
    // features in use, so an entry has to go when its last use does.
    expect(Object.keys(FALLBACKS).filter((path) => !newer.has(path))).toEqual([]);
  });
});

describe('the shells and the build agree on the oldest engines', () => {
  test('vite builds for them, and Android refuses older web views with its own page', () => {
    // The build target is written without a trailing `.0`: 15.0 becomes `safari15`.
    expect(BUILD_TARGET).toEqual(
      expect.arrayContaining([
        `safari${OLDEST_SAFARI.replace(/\.0$/, '')}`,
        `chrome${OLDEST_CHROMIUM}`,
      ]),
    );
    expect(capacitorConfig.android?.minWebViewVersion).toBe(OLDEST_CHROMIUM);
    expect(capacitorConfig.server?.errorPath).toBe(UNSUPPORTED_PAGE);
  });

  // The setting appears twice, and a test adds a third at 14.5 after these two, so a reader that
  // stopped at the first one would miss it.
  const PROJECT = 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;\nIPHONEOS_DEPLOYMENT_TARGET = 15.0;\n';
  const PACKAGE = 'platforms: [.iOS(.v15)],';
  // A light parent theme and a white window background; two of the cases below each spoil one of
  // them.
  const STYLES = `<style name="AppTheme.NoActionBar" parent="Theme.AppCompat.Light.NoActionBar">
      <item name="android:windowBackground">@android:color/white</item>
  </style>`;
  // A small project tree in memory, handed over as a reading function. `changes` comes last and so
  // replaces the good files; a path set to undefined reads as a file that is not there.
  const files = (changes: Record<string, string> = {}) => {
    const tree: Record<string, string> = {
      'ios/App/App.xcodeproj/project.pbxproj': PROJECT,
      'ios/App/CapApp-SPM/Package.swift': PACKAGE,
      'android/app/src/main/res/values/styles.xml': STYLES,
      [`public/${UNSUPPORTED_PAGE}`]: '<!doctype html>',
      ...changes,
    };
    return (path: string) => tree[path];
  };

  // Each case changes one thing in a sound tree, apart from the raised target, which changes both
  // iOS files and must bring no problem: newer than the floor is allowed.
  test.each([
    ['shells at the oldest engines', {}, []],
    [
      'an Xcode target lowered to iOS 14',
      { 'ios/App/App.xcodeproj/project.pbxproj': `${PROJECT}IPHONEOS_DEPLOYMENT_TARGET = 14.5;` },
      [/project\.pbxproj deploys to iOS 14\.5, older than the Safari 15\.0/],
    ],
    [
      'a Swift package for iOS 14',
      { 'ios/App/CapApp-SPM/Package.swift': 'platforms: [.iOS(.v14)],' },
      [/Package\.swift supports iOS 14, older/],
    ],
    [
      'a raised iOS target',
      {
        'ios/App/App.xcodeproj/project.pbxproj': 'IPHONEOS_DEPLOYMENT_TARGET = 16.4;',
        'ios/App/CapApp-SPM/Package.swift': 'platforms: [.iOS(.v16_4)],',
      },
      [],
    ],
    [
      'the page for old web views gone',
      { [`public/${UNSUPPORTED_PAGE}`]: undefined as unknown as string },
      [/unsupported-webview\.html, the page for too old a web view, is missing/],
    ],
    [
      'a theme that follows the system into dark mode',
      {
        'android/app/src/main/res/values/styles.xml': STYLES.replace(
          'Theme.AppCompat.Light.NoActionBar',
          'Theme.AppCompat.DayNight.NoActionBar',
        ),
      },
      [/AppTheme\.NoActionBar \(Theme\.AppCompat\.DayNight\.NoActionBar\) is not a light theme/],
    ],
    [
      'a window background left to the theme',
      {
        'android/app/src/main/res/values/styles.xml': STYLES.replace(/\s*<item[^\n]*\n/, '\n'),
      },
      [/window background is not white/],
    ],
  ] as Array<[string, Record<string, string>, RegExp[]]>)('%s', (_, changes, expected) => {
    const read = files(changes);
    const problems = [...engineProblems(read), ...themeProblems(read)];
    // The comparison is exact in number and order, engine problems before theme problems, so an
    // empty list means none at all and an unexpected extra one fails the case.
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
