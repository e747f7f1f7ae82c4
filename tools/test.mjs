// `npm test`: everything CI checks, in order, stopping at the first failure.
// The browser tests need a Chromium: CHROMIUM_PATH, or one on PATH; as root on Debian or
// Ubuntu, Debian's package is installed when none is found.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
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

let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    run('Chromium', 'apt-get', ['update', '-qq']);
    run('Chromium', 'apt-get', ['install', '-y', '-qq', 'chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    });
    chromium = findChromium();
  }
  if (!chromium) {
    console.error('No Chromium found: install one, or set CHROMIUM_PATH to its executable.');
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
