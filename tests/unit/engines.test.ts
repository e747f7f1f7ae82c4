// The web bundle runs on the oldest engines the phone shells accept (tools/engines.mjs): a real
// parser reads every built chunk at the edition they run whole, and the calls that would throw
// there for want of a newer feature are looked for by name, in the app and in every library the
// build bundles.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Node, parse } from 'acorn';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import {
  BUILD_TARGET,
  ES_VERSION,
  OLDEST_CHROMIUM,
  OLDEST_SAFARI,
  UNSUPPORTED_PAGE,
} from '../../tools/engines.mjs';
import { engineProblems, themeProblems } from '../../tools/native/check.mjs';

/** Methods and properties newer than the oldest engines; where each came. */
const NEWER_MEMBERS = new Map(
  Object.entries({
    at: 'Safari 15.4, Chrome 92',
    hasOwn: 'Safari 15.4, Chrome 93',
    findLast: 'Safari 15.4, Chrome 97',
    findLastIndex: 'Safari 15.4, Chrome 97',
    showModal: 'Safari 15.4',
    toSorted: 'Safari 16, Chrome 110',
    toReversed: 'Safari 16, Chrome 110',
    toSpliced: 'Safari 16, Chrome 110',
    isWellFormed: 'Safari 16.4, Chrome 111',
    toWellFormed: 'Safari 16.4, Chrome 111',
    fromAsync: 'Safari 16.4, Chrome 121',
    union: 'Safari 17, Chrome 122',
    intersection: 'Safari 17, Chrome 122',
    symmetricDifference: 'Safari 17, Chrome 122',
    isSubsetOf: 'Safari 17, Chrome 122',
    isSupersetOf: 'Safari 17, Chrome 122',
    isDisjointFrom: 'Safari 17, Chrome 122',
    groupBy: 'Safari 17.4, Chrome 117',
    withResolvers: 'Safari 17.4, Chrome 119',
    checkVisibility: 'Safari 17.4, Chrome 105',
  }),
);

/** Static members whose name alone is too common to go by. */
const NEWER_STATICS = new Map(
  Object.entries({
    'AbortSignal.timeout': 'Safari 16, Chrome 103',
    'AbortSignal.any': 'Safari 17.4, Chrome 116',
  }),
);

/**
 * Looked up as bare identifiers. `findings` leaves out places where the same word merely names a
 * property.
 */
const NEWER_GLOBALS = new Map(
  Object.entries({
    structuredClone: 'Safari 15.4, Chrome 98',
    requestIdleCallback: 'no Safari',
  }),
);

/** Selectors that make `matches` and `querySelector` throw where they are unknown. */
const NEWER_SELECTORS: Record<string, string> = {
  ':focus-visible': 'Safari 15.4',
  ':has(': 'Safari 15.4, Chrome 105',
  ':user-invalid': 'Safari 16.5, Chrome 119',
  ':popover-open': 'Safari 17, Chrome 114',
};
/**
 * Calls whose first argument is a selector; an engine that does not know a selector in it throws a
 * SyntaxError.
 */
const SELECTOR_METHODS = new Set(['matches', 'closest', 'querySelector', 'querySelectorAll']);

/**
 * Acorn's base `Node` type does not declare the fields of each node kind, so they are read as
 * unknown and cast where the node's type has been checked.
 */
type AnyNode = Node & Record<string, unknown>;

/**
 * Tells child nodes from the other values a node carries, such as names, positions, null and regex
 * details, by their string `type`.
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
  // Parents are visited before their children, and returning early from `visit` does not stop the
  // descent.
  visit(node, parent, guarded);
  for (const [key, value] of Object.entries(node)) {
    // Only the `block` of a try statement is guarded: an error thrown in its catch or finally part
    // is not caught by it. Once set, the flag holds for everything deeper.
    const inner = guarded || (node.type === 'TryStatement' && key === 'block');
    // A field holds either one child or an array of them; wrapping the single one lets the same
    // loop serve both. Holes in array literals are null and get skipped.
    for (const child of Array.isArray(value) ? value : [value]) {
      if (isNode(child)) walk(child, visit, node, inner);
    }
  }
}

/**
 * Gives `at` for both `list.at` and `list["at"]`, but undefined for `list[at]`, whose name is
 * known only at run time.
 */
const memberName = (node: AnyNode): string | undefined => {
  const property = node.property as AnyNode;
  if (!node.computed && property.type === 'Identifier') return property.name as string;
  if (property.type === 'Literal' && typeof property.value === 'string') return property.value;
  return undefined;
};

/**
 * Reads text that is fixed in the source: a string literal or a template without substitutions,
 * the form minifiers often choose. Anything else, including an absent argument, gives undefined.
 */
const stringOf = (node: AnyNode | undefined): string | undefined => {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && (node.expressions as unknown[]).length === 0) {
    return (node.quasis as Array<{ value: { cooked: string } }>)[0]?.value.cooked;
  }
  return undefined;
};

/**
 * Matches `(?<=` and `(?<!` but not a named group such as `(?<year>`, which has a letter after the
 * `<`.
 */
const LOOKBEHIND = /\(\?<[=!]/;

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
    // Parsing is itself the syntax check: anything newer than `ecmaVersion` throws here, so the
    // tables above need only list library features. `locations` supplies the line numbers for the
    // reports.
    program = parse(code, { ecmaVersion, sourceType, locations: true }) as unknown as AnyNode;
  } catch (error) {
    return [`${file}: not ES${ecmaVersion}: ${(error as Error).message}`];
  }
  const found: string[] = [];
  const report = (node: AnyNode, what: string) =>
    found.push(`${file}:${node.loc?.start.line}: ${what}`);
  walk(program, (node, parent, guarded) => {
    if (node.type === 'MemberExpression') {
      const name = memberName(node) ?? '';
      const object = node.object as AnyNode;
      // A full name is built only for a plain identifier before the dot, so `AbortSignal.timeout`
      // is found while `options.timeout` stays unreported.
      const full = object.type === 'Identifier' ? `${object.name}.${name}` : '';
      const member = NEWER_MEMBERS.get(name);
      const statics = NEWER_STATICS.get(full);
      if (member) report(node, `.${name} (${member})`);
      if (statics) report(node, `${full} (${statics})`);
    } else if (node.type === 'Identifier' && NEWER_GLOBALS.has(node.name as string)) {
      // In `o.structuredClone` or `{ structuredClone: 1 }` the word is just a property name. In
      // the computed `o[structuredClone]` the global really is read, so that one is reported.
      const asProperty =
        (parent?.type === 'MemberExpression' && parent.property === node && !parent.computed) ||
        (parent?.type === 'Property' && parent.key === node && !parent.computed);
      if (!asProperty) report(node, `${node.name} (${NEWER_GLOBALS.get(node.name as string)})`);
    } else if (node.type === 'CallExpression' || node.type === 'NewExpression') {
      const callee = node.callee as AnyNode;
      const [first] = node.arguments as AnyNode[];
      const text = stringOf(first);
      // Without fixed text there is nothing to search. This leaves only the callback; the walk
      // still goes on into the callee and arguments.
      if (text === undefined) return;
      // Covers patterns passed to `RegExp` as strings, with or without `new`; regex literals have
      // their own branch below.
      if (callee.type === 'Identifier' && callee.name === 'RegExp' && LOOKBEHIND.test(text)) {
        report(node, 'regular expression lookbehind (Safari 16.4)');
      }
      if (callee.type === 'MemberExpression' && SELECTOR_METHODS.has(memberName(callee) ?? '')) {
        for (const [selector, since] of Object.entries(NEWER_SELECTORS)) {
          // Being in a try block excuses selectors alone, since the error can be caught there. A
          // selector string with two newer pseudo-classes gives two findings.
          if (text.includes(selector) && !guarded) {
            report(node, `${selector} outside a try block (throws before ${since})`);
          }
        }
      }
    } else if (node.type === 'Literal' && node.regex) {
      const { pattern } = node.regex as { pattern: string };
      // ES2020 syntax includes lookbehind, so the parser accepts it and the pattern has to be
      // searched by hand.
      if (LOOKBEHIND.test(pattern)) report(node, 'regular expression lookbehind (Safari 16.4)');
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
    const before = process.env.VITE_DATA_ORIGIN;
    // Set before the build so that the build sees it, and put back afterwards because the
    // environment is shared by the whole process.
    process.env.VITE_DATA_ORIGIN = 'https://data.example.com';
    try {
      const result = (await build({
        logLevel: 'silent',
        mode: 'production',
        build: { write: false },
      })) as Rollup.RollupOutput;
      // With `write: false` nothing goes to disk; the tests below inspect the bundle held in
      // memory.
      output = result.output;
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.VITE_DATA_ORIGIN;
      else process.env.VITE_DATA_ORIGIN = before;
    }
  }, 60_000);

  test(`every chunk is ES${ES_VERSION} and calls nothing newer than the oldest engines`, () => {
    const chunks = output.filter((file) => file.type === 'chunk');
    // An empty or nearly empty bundle would have no findings and pass, so a minimum number of
    // chunks is required first.
    expect(chunks.length).toBeGreaterThan(3);
    const found = chunks.flatMap((chunk) =>
      findings(chunk.fileName, chunk.code, { ecmaVersion: ES_VERSION, sourceType: 'module' }),
    );
    // Comparing with an empty list, rather than counting, makes a failure print each finding with
    // its file and line.
    expect(found).toEqual([]);
  });

  test("the page's inline scripts too", () => {
    const page = output.find((file) => file.fileName === 'index.html');
    // Besides giving a clear message, the throw narrows the type to an asset, which is what has a
    // `source`.
    if (page?.type !== 'asset') throw new Error('The build wrote no index.html');
    const scripts = inlineScripts(String(page.source)).filter((script) => !script.module);
    expect(scripts.length).toBeGreaterThan(0);
    // Parsed as classic scripts, because module rules such as strict mode do not apply to them.
    const found = scripts.flatMap(({ code }) =>
      findings('index.html', code, { ecmaVersion: ES_VERSION, sourceType: 'script' }),
    );
    expect(found).toEqual([]);
  });
});

test('the page for too old a web view runs on any of them and lets the launch screen go', () => {
  const page = readFileSync(join('public', UNSUPPORTED_PAGE), 'utf8');
  const scripts = inlineScripts(page);
  expect(scripts).toHaveLength(1);
  // Held to ES5, stricter than the app's own edition: an arrow function, `const` or a template
  // literal here counts as a parse failure.
  expect(
    findings(UNSUPPORTED_PAGE, scripts[0]?.code ?? '', { ecmaVersion: 5, sourceType: 'script' }),
  ).toEqual([]);
  // Checks the text of the script only; the call itself is not run.
  expect(scripts[0]?.code).toContain("nativePromise('SplashScreen', 'hide'");
});

test('the guard itself: what it finds in code that would break on the oldest engines', () => {
  // One sample for each kind of finding, in the order the expectations list them. The selector
  // inside the try block is the exception: it must produce nothing.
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
  // A static class field is newer than ES2020, so the parse fails and hides the other findings.
  // The parser adds a position to its message, so only the beginning is matched.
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

describe('the shells and the build agree on the oldest engines', () => {
  test('vite builds for them, and Android refuses older web views with its own page', () => {
    // The build may have further targets; these two must be among them. A trailing `.0` is
    // dropped, so `15.0` is looked for as `safari15`.
    expect(BUILD_TARGET).toEqual(
      expect.arrayContaining([
        `safari${OLDEST_SAFARI.replace(/\.0$/, '')}`,
        `chrome${OLDEST_CHROMIUM}`,
      ]),
    );
    expect(capacitorConfig.android?.minWebViewVersion).toBe(OLDEST_CHROMIUM);
    expect(capacitorConfig.server?.errorPath).toBe(UNSUPPORTED_PAGE);
  });

  // The setting appears twice here, and the lowered case appends a third with an older version, so
  // the check has to look past the first match.
  const PROJECT = 'IPHONEOS_DEPLOYMENT_TARGET = 15.0;\nIPHONEOS_DEPLOYMENT_TARGET = 15.0;\n';
  const PACKAGE = 'platforms: [.iOS(.v15)],';
  const STYLES = `<style name="AppTheme.NoActionBar" parent="Theme.AppCompat.Light.NoActionBar">
      <item name="android:windowBackground">@android:color/white</item>
  </style>`;
  // Builds an in-memory project and returns a reader for it. `changes` is spread last, so it
  // replaces the defaults, and a path set to undefined reads just like one that is not in the
  // tree.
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

  // Each row gives a name, the files it changes and the problems expected. An empty list means the
  // project is accepted, as when both iOS targets are raised to 16.4.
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
    // Both checks run for each row, so a case aimed at one also shows that the other stays silent.
    const problems = [...engineProblems(read), ...themeProblems(read)];
    // `toEqual` compares length and order as well, so an extra problem fails the row just as an
    // absent one does.
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });
});
