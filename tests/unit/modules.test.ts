/*
 * Reads the imports of the source files under lib/ and holds them to two rules: no circles between
 * modules, and no import from one top-level folder or file into another that is not on its list.
 * The steps are the same in each test: sources collects paths, importGraph turns them into a map
 * from a file to the files it imports, and circles or the table of rooms looks for trouble in that
 * map. The last test runs the circle finder on a small folder with a known circle, to show that an
 * empty result means something.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

// The compiler's own reading of imports, types and dynamic imports included; a graph tool
// from npm would be one more dependency for what fits here.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const LIB = join(ROOT, 'lib');
const SOURCE = /\.(ts|mjs)$/;

function sources(dir: string): string[] {
  // Goes down into folders and flattens the result to one list of full paths; declaration files
  // are left out.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Each module of `files` and the modules of `files` it imports. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  // Bundler resolution accepts imports without an extension and folder imports such as '.', and
  // allowJs lets .mjs files count as targets.
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowJs: true,
  };
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    // Scans the text for imports without type-checking; the last flag turns on the reading of
    // JavaScript imports.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets: string[] = [];
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      // Packages and files outside the list are dropped, so a target in the graph is also one of
      // its keys.
      if (resolved && known.has(resolved.resolvedFileName)) targets.push(resolved.resolvedFileName);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Every circle of `graph`, each as the path that closes it, found by a depth-first walk. */
function circles(graph: Map<string, string[]>): string[][] {
  // path is the chain from the start to the current module and done holds modules whose imports
  // are fully walked. Meeting a module that is still on path closes a circle: with path a, b, c
  // and an import of b, the slice gives b, c, b. Skipping done modules keeps the walk from
  // repeating work and ensures that it ends.
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const at = path.indexOf(node);
    if (at >= 0) {
      found.push([...path.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

describe('modules of lib/', () => {
  test('import no circle, types and dynamic imports included', () => {
    const graph = importGraph(sources(LIB));
    // The walk must see the imports at all: the app's entry reaches most of lib/.
    expect(graph.get(join(LIB, 'main.ts'))?.length).toBeGreaterThan(3);
    const named = circles(graph).map((circle) =>
      circle.map((file) => relative(ROOT, file)).join(' -> '),
    );
    expect(named).toEqual([]);
  });

  test('each room imports only the rooms it may', () => {
    // What each folder of lib/ may import besides itself; docs/architecture.md says why.
    const allowed: Record<string, readonly string[]> = {
      constants: [],
      log: [],
      assets: [],
      utils: ['platform'],
      models: ['log', 'utils'],
      api: ['constants', 'log', 'models', 'utils'],
      platform: ['constants', 'utils'],
      navigation: ['platform', 'utils'],
      grid: ['utils'],
      screens: [
        'api',
        'assets',
        'constants',
        'grid',
        'log',
        'models',
        'navigation',
        'platform',
        'utils',
      ],
      main: [
        'api',
        'assets',
        'constants',
        'log',
        'models',
        'navigation',
        'platform',
        'screens',
        'utils',
      ],
      index: ['main'],
    };
    const room = (file: string) => {
      // The room is the first part of the path without an extension: api/json.ts gives api, and
      // main.ts gives main.
      const [first = ''] = relative(LIB, file).split('/');
      return first.replace(/\.\w+$/, '');
    };
    const strays: string[] = [];
    for (const [file, targets] of importGraph(sources(LIB))) {
      const from = room(file);
      for (const target of targets) {
        const to = room(target);
        // A room missing from the table may import nothing but itself, so a new folder fails until
        // it is given an entry.
        if (to !== from && !allowed[from]?.includes(to)) {
          strays.push(`${relative(ROOT, file)} -> ${relative(ROOT, target)}`);
        }
      }
    }
    expect(strays).toEqual([]);
  });

  test('the check finds a circle through a type-only import and a dynamic one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'circles-'));
    try {
      writeFileSync(
        join(dir, 'index.ts'),
        "import { load } from './lazy';\nexport type Kind = 1;\n",
      );
      writeFileSync(join(dir, 'lazy.ts'), "export const load = () => import('./native');\n");
      writeFileSync(
        join(dir, 'native.ts'),
        "import type { Kind } from '.';\nexport const k: Kind = 1;\n",
      );
      // Leads into the circle without being part of it.
      writeFileSync(join(dir, 'alone.mjs'), "import { load } from './lazy';\n");
      const named = circles(importGraph(sources(dir))).map((circle) =>
        circle.map((file) => relative(dir, file)).join(' -> '),
      );
      // The walk enters from alone.mjs, so path is alone, lazy, native, index when lazy comes up
      // again. The slice starts at lazy and leaves alone.mjs out, and the later starts find their
      // modules already done.
      expect(named).toEqual(['lazy.ts -> native.ts -> index.ts -> lazy.ts']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
