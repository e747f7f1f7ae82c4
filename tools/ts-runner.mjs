// Runs a command written in TypeScript, importing the app's own modules under lib/ exactly as
// the app is built from them. Vite bundles the command once into node_modules/.cache (its
// packages left outside, as Node loads them) and the bundle is reused while every file in it,
// and the VITE_ settings it was made with, are as they were: transforming the modules afresh at
// each start took half a second, which a command run again and again after each small change
// should not cost.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const CACHE = join(root, 'node_modules', '.cache', 'riddlix-tools');
const FORMAT = 1;

/**
 * Imports `file` (a URL) and sets the exit status to what its `main(argv)` returns; an error
 * that escapes it ends the run with status 3 and one line naming `name`.
 * @param {{ name: string, file: URL, argv: string[] }} options
 */
export async function runTs({ name, file, argv }) {
  try {
    const module = await load(fileURLToPath(file));
    process.exitCode = await module.main(argv);
  } catch (error) {
    console.error(`${name}: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 3;
  }
}

/** What the bundle depends on besides its files: the settings Vite inlines. */
function settings() {
  const entries = Object.entries(process.env).filter(([key]) => key.startsWith('VITE_'));
  return JSON.stringify(entries.sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** @param {string} path */
function stamp(path) {
  const stats = statSync(path, { throwIfNoEntry: false });
  return stats ? `${stats.size}:${stats.mtimeMs}` : 'missing';
}

/**
 * The module of the TypeScript file `entry`, from the bundle when it is fresh.
 * @param {string} entry
 */
export async function load(entry) {
  const name = `${basename(entry, '.ts')}-${createHash('sha256').update(relative(root, entry)).digest('hex').slice(0, 8)}`;
  const bundle = join(CACHE, `${name}.mjs`);
  const manifestFile = join(CACHE, `${name}.json`);
  /** @type {{ format: number, settings: string, files: Record<string, string> } | undefined} */
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  } catch {
    manifest = undefined;
  }
  const fresh =
    manifest?.format === FORMAT &&
    manifest.settings === settings() &&
    Object.entries(manifest.files).every(([path, was]) => stamp(resolve(root, path)) === was);
  if (fresh) return import(pathToFileURL(bundle).href);
  try {
    await make(entry, bundle, manifestFile);
    return await import(`${pathToFileURL(bundle).href}?${Date.now()}`);
  } catch {
    // A machine where the cache cannot be written still runs the command, only slower.
    const { runnerImport } = await import('vite');
    const { module } = await runnerImport(entry, {
      root,
      configFile: false,
      envFile: false,
      logLevel: 'error',
    });
    return module;
  }
}

/** @param {string} entry @param {string} bundle @param {string} manifestFile */
async function make(entry, bundle, manifestFile) {
  // Vite itself takes a fifth of a second to load: only when there is something to bundle.
  const { build } = await import('vite');
  // Every module the bundle was made from, also those whose code was folded away into others.
  /** @type {Set<string>} */
  const modules = new Set();
  const record = {
    name: 'record-modules',
    /** @param {string} _code @param {string} id */
    transform(_code, id) {
      modules.add(id.split('?')[0] ?? id);
      return null;
    },
  };
  const output = /** @type {import('vite').Rollup.RollupOutput} */ (
    await build({
      root,
      configFile: false,
      envFile: false,
      logLevel: 'silent',
      plugins: [record],
      build: {
        ssr: entry,
        write: false,
        minify: false,
        target: 'node20',
        rollupOptions: { output: { format: 'es', codeSplitting: false } },
      },
    })
  );
  const chunk = output.output.find((item) => item.type === 'chunk' && item.isEntry);
  if (chunk?.type !== 'chunk') throw new Error('no bundle');
  const files = Object.fromEntries(
    [...modules]
      .filter((id) => isAbsolute(id) && !id.includes(`${sep}node_modules${sep}`))
      .map((id) => [relative(root, id), stamp(id)]),
  );
  mkdirSync(CACHE, { recursive: true });
  // Whole or not at all, and safe when two commands start at once.
  const temporary = `.${process.pid}.part`;
  writeFileSync(bundle + temporary, chunk.code);
  renameSync(bundle + temporary, bundle);
  writeFileSync(
    manifestFile + temporary,
    JSON.stringify({ format: FORMAT, settings: settings(), files }),
  );
  renameSync(manifestFile + temporary, manifestFile);
}
