/*
 * Checks how command-line arguments and CAP_MODE become a build plan, and how a plan is carried
 * out. The first group calls buildPlan alone and starts no process. The second hands runPlan
 * hand-made steps that are real child processes of the running Node. Those processes append to one
 * log in a temporary folder, which shows which steps ran and in which mode.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { buildPlan, runPlan } from '../../tools/native/build.mjs';

describe('the store builds take their mode', () => {
  // An explicit --mode wins, in either spelling and on either side of the platform, then CAP_MODE,
  // then production. The third row sets both and keeps release-test over qa.
  test.each([
    [['android'], {}, 'android', 'production'],
    [['ios', '--mode', 'staging'], {}, 'ios', 'staging'],
    [['android', '--mode=release-test'], { CAP_MODE: 'qa' }, 'android', 'release-test'],
    [['--mode', 'staging', 'ios'], {}, 'ios', 'staging'],
    [['ios'], { CAP_MODE: 'qa' }, 'ios', 'qa'],
  ])('%j with %j builds %s in mode %s', (args, env, platform, mode) => {
    const plan = buildPlan({ args, env, node: 'node' });
    expect(plan.platform).toBe(platform);
    // The web build and the sync into the shells both in that mode, then the store build.
    expect(plan.steps.map((step) => step.args.slice(-2))).toEqual([
      ['--mode', mode],
      ['--mode', mode],
      platform === 'android' ? ['bundleRelease'] : ['ios/App/build/App.xcarchive', 'archive'],
    ]);
    expect(plan.steps[0]?.args).toContain('build');
    expect(plan.steps[1]?.args[0]).toMatch(/cap-sync\.mjs$/);
  });

  test.each([
    [[], 'Name the shell to build: android or ios'],
    [['web'], 'Name the shell to build: android or ios'],
    [['android', '--mode'], '--mode needs the name of a Vite mode'],
    [['ios', '--release'], 'Unknown arguments: --release'],
    [['android', 'ios'], 'Unknown arguments: ios'],
  ])('%j is refused', (args, message) => {
    expect(() => buildPlan({ args, env: {} })).toThrow(message);
  });
});

describe('running a build', () => {
  const root = mkdtempSync(join(tmpdir(), 'store-build-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const step = (title: string, script: string) => ({
    title,
    command: process.execPath,
    args: ['-e', script],
    cwd: '.',
  });
  const log = join(root, 'log');
  // Returns source text for `node -e`. JSON.stringify turns the path into a string literal, so
  // backslashes in a Windows path survive.
  const note = (word: string) =>
    `require('node:fs').appendFileSync(${JSON.stringify(log)}, '${word} ' + process.env.CAP_MODE + '\\n')`;

  test('each step runs in the mode, and the first failure ends the build with its code', () => {
    writeFileSync(log, '');
    // Step two logs before it exits with 3, so two lines and no third show that the run stopped
    // after the failing step.
    const code = runPlan({
      root,
      mode: 'staging',
      steps: [
        step('one', note('one')),
        step('two', `${note('two')}; process.exit(3)`),
        step('three', note('three')),
      ],
    });
    expect(code).toBe(3);
    expect(readFileSync(log, 'utf8')).toBe('one staging\ntwo staging\n');
  });

  test('a tool that is not installed fails the build', () => {
    const code = runPlan({
      root,
      mode: 'production',
      steps: [{ title: 'missing', command: 'no-such-build-tool', args: [], cwd: '.' }],
    });
    expect(code).toBe(1);
  });
});
