/*
 * Loads a small two-file command through load() and checks by its output, and by the bundle's
 * modification time, when the cached bundle is reused. The steps build on each other: first build,
 * unchanged reload, changed helper, changed environment variable. The sources are temporary, but
 * the bundle goes to the checkout's own cache folder.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { load } from '../../tools/ts-runner.mjs';

const dir = mkdtempSync(join(tmpdir(), 'riddlix-runner-'));
const cache = join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'riddlix-tools');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * When this test's bundle was last written. Its manifest names the files relative to the
 * checkout, so only the folder's own name is sure to stand in it, wherever the checkout is.
 */
function bundledAt(): number {
  const manifest = readdirSync(cache).find(
    (name) =>
      name.endsWith('.json') && readFileSync(join(cache, name), 'utf8').includes(basename(dir)),
  );
  // The bundle shares its manifest's base name: `x.json` stands beside `x.mjs`. With no matching
  // manifest this throws, which fails the test.
  return statSync(join(cache, (manifest as string).replace(/\.json$/, '.mjs'))).mtimeMs;
}

test('a command is bundled once, and again when one of its files or a setting changes', async () => {
  const entry = join(dir, 'entry.ts');
  const helper = join(dir, 'helper.ts');
  writeFileSync(
    entry,
    [
      "import { value } from './helper';",
      "export const main = (): string => value + ':' + (import.meta.env.VITE_RUNNER_TEST ?? '');",
    ].join('\n'),
  );
  const write = (value: number, seconds: number) => {
    writeFileSync(helper, `export const value: number = ${value};\n`);
    // Fixed times make the two writes differ in mtime however fast they follow; their sizes are
    // equal.
    utimesSync(helper, seconds, seconds);
  };
  write(1, 1_000_000);
  expect((await load(entry)).main()).toBe('1:');
  const built = bundledAt();
  expect((await load(entry)).main()).toBe('1:');
  // The same output alone would not show reuse, since a rebuild prints `1:` too; the unchanged
  // time does.
  expect(bundledAt()).toBe(built);
  write(2, 2_000_000);
  expect((await load(entry)).main()).toBe('2:');
  process.env.VITE_RUNNER_TEST = 'on';
  try {
    expect((await load(entry)).main()).toBe('2:on');
  } finally {
    delete process.env.VITE_RUNNER_TEST;
  }
}, 30_000);
