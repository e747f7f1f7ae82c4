// `npm test`: everything CI checks, in order, stopping at the first failure.
// The browser tests need a Chromium: CHROMIUM_PATH, or one on PATH; the hosting tests need nginx
// (NGINX_PATH, or one on PATH) and openssl; the maker's tests ffmpeg; the WebKit tests Debian's
// WebKitGTK MiniBrowser, WebKitWebDriver and Xvfb (tools/webkit.mjs). As root on Debian, the
// missing packages are installed (Ubuntu's chromium package is only a stub for a snap: set
// CHROMIUM_PATH there).

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { aptInstall } from './apt.mjs';
import { findChromium } from './chromium.mjs';
import { findNginx } from './nginx.mjs';
import { findWebKit, WEBKIT_PACKAGES } from './webkit.mjs';
import { onPath } from './which.mjs';

/** What `find` returns, or the end of the run with its message (a setting naming no file). */
function found(find) {
  try {
    return find();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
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

async function install(title, packages) {
  if (!aptUpdated) run(title, 'apt-get', ['update', '-qq']);
  aptUpdated = true;
  console.log(`\n== ${title}: apt-get install ${packages.join(' ')}`);
  const { code } = await aptInstall({ packages });
  if (code !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(code);
  }
}

let chromium = found(findChromium);
if (!chromium) {
  if (asRootOnDebian) {
    await install('Chromium', ['chromium']);
    chromium = found(findChromium);
  }
  if (!chromium) {
    console.error('No Chromium found: install one, or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
}

// The hosting tests run Debian's nginx with the guide's configuration, over HTTPS with a
// certificate that openssl makes.
// The maker's tests encode with Debian's ffmpeg (ffprobe comes with it).
const hasNginx = () => found(findNginx) !== '';
const hostTools = [
  hasNginx() ? '' : 'nginx',
  onPath('openssl') ? '' : 'openssl',
  onPath('ffmpeg') ? '' : 'ffmpeg',
].filter(Boolean);
if (hostTools.length > 0) {
  if (asRootOnDebian) await install('Web server and ffmpeg', hostTools);
  if (!hasNginx() || !onPath('openssl') || !onPath('ffmpeg')) {
    console.error(
      `Not found: ${hostTools.join(', ')}. Install them (Debian: apt-get install ${hostTools.join(' ')}).`,
    );
    process.exit(1);
  }
}

// The WebKit tests run Debian's WebKitGTK (the engine of the iOS shell) under Xvfb.
if (found(findWebKit).missing.length > 0) {
  if (asRootOnDebian) await install('WebKit', WEBKIT_PACKAGES);
  const { missing } = found(findWebKit);
  if (missing.length > 0) {
    console.error(
      `Not found: ${missing.join(', ')}. Install them (Debian: apt-get install ${WEBKIT_PACKAGES.join(' ')}).`,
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
