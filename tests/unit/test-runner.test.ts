/*
 * Runs aptInstall against shell scripts that take apt-get's place, and the tool finders against
 * paths in a temporary folder, so no package gets installed. Each install test takes a folder of
 * its own from scratch(), runs aptInstall there, then checks the exit code and what is left on
 * disk. The SIGTERM test does this in a second Node process, because the signal must hit whichever
 * process is running aptInstall.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { aptInstall } from '../../tools/apt.mjs';
import { findChromium } from '../../tools/chromium.mjs';
import { findNginx } from '../../tools/nginx.mjs';
import { findWebKit } from '../../tools/webkit.mjs';

const base = mkdtempSync(join(tmpdir(), 'riddlix-runner-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
let trees = 0;

/** A scratch folder with a stand-in for apt-get running `script` (sh). */
function scratch(script: (paths: { dir: string; policy: string; log: string }) => string) {
  // A new folder per call keeps one test's log or policy from being taken for another's.
  const dir = join(base, String(trees++));
  mkdirSync(dir);
  const paths = { dir, policy: join(dir, 'policy-rc.d'), log: join(dir, 'log') };
  const aptGet = join(dir, 'apt-get');
  writeFileSync(aptGet, `#!/bin/sh\n${script(paths)}\n`, { mode: 0o755 });
  return { ...paths, aptGet };
}

/** Notes what the policy answers (101: no service may start), the frontend and the arguments. */
const noting = (then: string) => (paths: { policy: string; log: string }) =>
  `"${paths.policy}"; echo "$? $DEBIAN_FRONTEND $*" > "${paths.log}"\n${then}`;

describe('apt install', () => {
  test.each([
    ['succeeds', 'exit 0', 0],
    ['fails', 'exit 100', 100],
    ['is killed', 'kill -INT $$', 130],
  ])(
    'keeps services from starting while it runs and removes the policy when it %s',
    async (_, then, code) => {
      const { policy, aptGet, log } = scratch(noting(then));
      // A child ended by a signal has no exit status, so the code is 128 plus the signal's number:
      // SIGINT is 2, hence 130.
      expect(await aptInstall({ packages: ['nginx', 'openssl'], policy, aptGet })).toEqual({
        code,
      });
      expect(readFileSync(log, 'utf8')).toBe('101 noninteractive install -y -qq nginx openssl\n');
      expect(existsSync(policy)).toBe(false);
    },
  );

  test('leaves a policy it did not write', async () => {
    const { policy, aptGet } = scratch(noting('exit 1'));
    // This policy exits 0 where aptInstall's own exits 101, so the comparison below catches an
    // overwrite as well as a removal.
    writeFileSync(policy, '#!/bin/sh\nexit 0\n', { mode: 0o755 });
    expect(await aptInstall({ packages: ['x'], policy, aptGet })).toEqual({ code: 1 });
    expect(readFileSync(policy, 'utf8')).toBe('#!/bin/sh\nexit 0\n');
  });

  test('removes the policy when apt-get cannot be started', async () => {
    const { dir, policy } = scratch(() => '');
    const aptGet = join(dir, 'missing');
    // The policy is written before the spawn, so a failed start still has to clean it up; the
    // child's error event gives the 127.
    expect(await aptInstall({ packages: ['x'], policy, aptGet })).toEqual({ code: 127 });
    expect(existsSync(policy)).toBe(false);
  });

  test('a SIGTERM waits for apt-get, then removes the policy and ends the run', async () => {
    const { dir, policy, aptGet, log } = scratch(
      (paths) => `touch "${paths.dir}/started"\nsleep 0.5\necho finished > "${paths.log}"`,
    );
    const module = new URL('../../tools/apt.mjs', import.meta.url).href;
    const script = `const { aptInstall } = await import(${JSON.stringify(module)});
      const { code } = await aptInstall({ packages: ['x'], policy: ${JSON.stringify(policy)}, aptGet: ${JSON.stringify(aptGet)} });
      process.exit(code);`;
    const runner = spawn(process.execPath, ['--input-type=module', '-e', script], {
      stdio: 'inherit',
    });
    const exit = new Promise<number | null>((done) => runner.on('exit', (code) => done(code)));
    // aptInstall sets its signal handlers before it spawns, so once the script has made this file,
    // SIGTERM no longer ends the runner by default.
    while (!existsSync(join(dir, 'started'))) await new Promise((done) => setTimeout(done, 20));
    runner.kill('SIGTERM');
    // 143 is 128 + 15, passed on by the runner's own process.exit; a runner killed outright by the
    // signal would give null.
    expect(await exit).toBe(143);
    expect(readFileSync(log, 'utf8')).toBe('finished\n');
    expect(existsSync(policy)).toBe(false);
  });
});

describe('tool paths', () => {
  const present = join(base, 'tool');
  writeFileSync(present, '');
  // Narrows findWebKit's result to one path, so every row of the table calls its finder the same
  // way.
  const webkit =
    (key: 'miniBrowser' | 'driver' | 'xvfb') => (options: { env: NodeJS.ProcessEnv }) =>
      findWebKit(options)[key];
  test.each([
    ['CHROMIUM_PATH', findChromium],
    ['NGINX_PATH', findNginx],
    ['MINIBROWSER_PATH', webkit('miniBrowser')],
    ['WEBKIT_DRIVER_PATH', webkit('driver')],
    ['XVFB_PATH', webkit('xvfb')],
  ])('%s must name a file', (name, find) => {
    expect(find({ env: { [name]: present } })).toBe(present);
    const missing = join(base, 'no-such-tool');
    expect(() => find({ env: { [name]: missing } })).toThrow(`${name}=${missing} does not exist`);
  });
});
