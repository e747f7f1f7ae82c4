// `npm test`: everything CI checks, in order, stopping at the first failure.
// The browser tests need a Chromium: CHROMIUM_PATH, or one on PATH; the hosting tests need nginx
// and openssl. As root on Debian or Ubuntu, the missing packages are installed.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function onPath(name) {
  try {
    return execFileSync('which', [name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}

function run(title, command, args, env = {}) {
  console.log(`\n== ${title}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

const asRootOnDebian = process.getuid?.() === 0 && onPath('apt-get') !== '';
let aptUpdated = false;

/** Installs Debian packages, without letting their services start (nginx would take port 80). */
function aptInstall(title, packages) {
  if (!aptUpdated) run(title, 'apt-get', ['update', '-qq']);
  aptUpdated = true;
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    run(title, 'apt-get', ['install', '-y', '-qq', ...packages], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
}

let chromium = findChromium();
if (!chromium) {
  if (asRootOnDebian) {
    aptInstall('Chromium', ['chromium']);
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('No Chromium found: install one, or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}

// The hosting tests run Debian's nginx with the guide's configuration, over HTTPS with a
// certificate that openssl makes.
const hasNginx = () =>
  Boolean(process.env.NGINX_PATH) || existsSync('/usr/sbin/nginx') || onPath('nginx') !== '';
const hostTools = [hasNginx() ? '' : 'nginx', onPath('openssl') ? '' : 'openssl'].filter(Boolean);
if (hostTools.length > 0) {
  if (asRootOnDebian) aptInstall('Web server', hostTools);
  if (!hasNginx() || !onPath('openssl')) {
    console.error(
      `Not found: ${hostTools.join(', ')}. Install them (Debian: apt-get install ${hostTools.join(' ')}).`,
    );
    process.exit(1);
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
run('Lint', 'npm', ['run', '--silent', 'lint']);
run('Unit tests', npx, ['vitest', 'run']);
if (existsSync('tools/native/check.mjs')) {
  run('Native projects', process.execPath, ['tools/native/check.mjs']);
}
run('Browser tests', npx, ['playwright', 'test'], {
  CHROMIUM_PATH: chromium,
  CI: process.env.CI ?? '',
});
console.log('\nAll checks passed.');
