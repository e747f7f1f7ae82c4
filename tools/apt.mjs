// Debian package installs for `npm test`, with the packages' services kept from starting.
import { spawn } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { constants } from 'node:os';

/**
 * Runs `apt-get install` for `packages` while a policy-rc.d forbids starting services (a fresh
 * nginx would take port 80), and removes that policy however the install ends: left behind, it
 * would keep every later package's service from starting.
 * @param {{ packages: string[], policy?: string, aptGet?: string, env?: NodeJS.ProcessEnv }} options
 * @returns {Promise<{ code: number }>} the exit code, 0 when the packages are installed
 */
export async function aptInstall({
  packages,
  policy = '/usr/sbin/policy-rc.d',
  aptGet = 'apt-get',
  env = process.env,
}) {
  // Ctrl-C reaches apt-get too, and SIGTERM to this process alone lets apt-get finish rather
  // than leave dpkg half-way; either way this process lives on to remove the policy.
  /** @type {NodeJS.Signals | undefined} */
  let caught;
  const hold = (/** @type {NodeJS.Signals} */ signal) => {
    caught = signal;
  };
  process.on('SIGINT', hold);
  process.on('SIGTERM', hold);
  const ownPolicy = !existsSync(policy);
  try {
    if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
    const child = spawn(aptGet, ['install', '-y', '-qq', ...packages], {
      stdio: 'inherit',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    /** @type {{ status: number | null, signal: NodeJS.Signals | null }} */
    const end = await new Promise((done) => {
      child.on('error', () => done({ status: 127, signal: null }));
      child.on('close', (status, signal) => done({ status, signal }));
    });
    const signal = caught ?? end.signal;
    return { code: signal ? 128 + constants.signals[signal] : (end.status ?? 1) };
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
    process.off('SIGINT', hold);
    process.off('SIGTERM', hold);
  }
}
