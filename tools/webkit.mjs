// WebKit for tests and benchmarks: Debian's WebKitGTK MiniBrowser, driven over W3C WebDriver by
// WebKitWebDriver, on an Xvfb display of its own. The same engine (WebCore, JavaScriptCore) as
// the iOS shell's WKWebView; Playwright's own WebKit build is not used, as it downloads itself.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { aptInstall } from './apt.mjs';
import { onPath } from './which.mjs';

/** The Debian packages that hold what `findWebKit` looks for. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0', 'xvfb', 'xauth'];

const MINIBROWSERS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/**
 * Where the WebKit tools are: `MINIBROWSER_PATH`, `WEBKIT_DRIVER_PATH` and `XVFB_PATH` when set,
 * else the usual Debian places and PATH.
 * @param {{ env?: Record<string, string | undefined> }} [options]
 * @returns {{ miniBrowser: string, driver: string, xvfb: string, missing: string[] }} each path,
 *   '' for one not found, and `missing` the names of those not found
 */
export function findWebKit({ env = process.env } = {}) {
  /** @param {string} setting @param {() => string} otherwise */
  const pick = (setting, otherwise) => {
    const named = env[setting];
    if (named) {
      // A setting that names nothing is a mistake to report, not a reason to look elsewhere.
      if (!existsSync(named)) throw new Error(`${setting}=${named} does not exist`);
      return named;
    }
    return otherwise();
  };
  const miniBrowser = pick('MINIBROWSER_PATH', () => MINIBROWSERS.find(existsSync) ?? '');
  const driver = pick('WEBKIT_DRIVER_PATH', () => onPath('WebKitWebDriver'));
  const xvfb = pick('XVFB_PATH', () => onPath('Xvfb'));
  const missing = Object.entries({ MiniBrowser: miniBrowser, WebKitWebDriver: driver, Xvfb: xvfb })
    .filter(([, path]) => !path)
    .map(([name]) => name);
  return { miniBrowser, driver, xvfb, missing };
}

/**
 * `findWebKit`, installing the Debian packages first when something is missing and this runs
 * as root on Debian. Says what it installs in one line through `say`.
 * @param {{ env?: NodeJS.ProcessEnv, say?: (line: string) => void }} [options]
 * @returns {Promise<ReturnType<typeof findWebKit>>}
 */
export async function ensureWebKit({ env = process.env, say = console.log } = {}) {
  const found = findWebKit({ env });
  if (found.missing.length === 0) return found;
  if (process.getuid?.() !== 0 || !onPath('apt-get')) return found;
  say(`WebKit: apt-get install ${WEBKIT_PACKAGES.join(' ')}`);
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
  await aptInstall({ packages: WEBKIT_PACKAGES, env });
  return findWebKit({ env });
}

/** @returns {Promise<number>} a TCP port free on 127.0.0.1 a moment ago */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Process groups started here and not yet ended; ended with this process, however it ends. */
const groups = new Set();
let hooked = false;

function killGroup(/** @type {number} */ pid) {
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // already gone
  }
  groups.delete(pid);
}

function hookExit() {
  if (hooked) return;
  hooked = true;
  process.on('exit', () => {
    for (const pid of [...groups]) killGroup(pid);
  });
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, function end() {
      for (const pid of [...groups]) killGroup(pid);
      // With no other listener, the signal's usual end: the process would otherwise live on.
      if (process.listenerCount(signal) === 1) {
        process.off(signal, end);
        process.kill(process.pid, signal);
      }
    });
  }
}

/**
 * Starts `command` in a process group of its own, so that ending the group also ends what it
 * started (MiniBrowser and its web processes under the driver).
 * @param {string} command @param {string[]} args @param {import('node:child_process').SpawnOptions} options
 */
function startGroup(command, args, options) {
  hookExit();
  const child = spawn(command, args, { ...options, detached: true });
  if (child.pid) groups.add(child.pid);
  child.on('exit', () => {
    // The group may outlive its leader: end the rest too.
    if (child.pid) killGroup(child.pid);
  });
  return child;
}

/**
 * Starts Xvfb on a display number it picks itself (`-displayfd`), so parallel runs never meet.
 * @param {{ xvfb?: string, size?: string }} [options]
 * @returns {Promise<{ display: string, group: number, close(): Promise<void> }>} `group`: its
 *   process group
 */
export async function startXvfb({ xvfb = findWebKit().xvfb, size = '1280x1024x24' } = {}) {
  if (!xvfb) throw new Error('No Xvfb found (Debian: apt-get install xvfb)');
  const child = startGroup(xvfb, ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk) => {
    errors += chunk;
  });
  const display = await new Promise((resolve, reject) => {
    let text = '';
    const fd = /** @type {import('node:stream').Readable} */ (child.stdio[3]);
    fd.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) resolve(`:${text.trim()}`);
    });
    child.on('exit', (code) => reject(new Error(`Xvfb ended (${code}): ${errors.trim()}`)));
  });
  return { display, group: child.pid ?? 0, close: () => endChild(child) };
}

/** @param {import('node:child_process').ChildProcess} child */
async function endChild(child) {
  if (child.exitCode !== null || child.signalCode !== null || !child.pid) return;
  const ended = new Promise((done) => child.once('exit', done));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => child.pid && killGroup(child.pid), 3000);
  await ended;
  clearTimeout(timer);
  killGroup(child.pid);
}

/**
 * Opens a WebKit session: MiniBrowser under WebKitWebDriver on a free port, on `display` or on
 * an Xvfb display of its own. `close()` ends the session, the driver, the browser and the
 * display it started, and is safe to call more than once; the processes also end with this one.
 *
 * With `window`, the browser's window gets that outer size (MiniBrowser's page is 38 units
 * shorter, for its bar, and at least 447 wide), and a display of its own gets the same size:
 * with no window manager, the keyboard focus follows the pointer, which sits in the middle of
 * the screen, so a window smaller than the screen would lose the focus (no `:focus`, no
 * `document.hasFocus()`) once resized.
 * @param {{
 *   env?: Record<string, string | undefined>,
 *   display?: string,
 *   window?: { width: number, height: number },
 *   args?: string[],
 *   logLevel?: import('webdriverio').RemoteOptions['logLevel'],
 *   timeoutMs?: number,
 * }} [options] `args`: more MiniBrowser arguments; `timeoutMs`: for the driver to listen
 * @returns {Promise<{
 *   browser: WebdriverIO.Browser,
 *   display: string,
 *   port: number,
 *   groups: number[],
 *   close(): Promise<void>,
 * }>} `groups`: the process groups started (the driver's, and Xvfb's when started here)
 */
export async function launchWebKit({
  env = process.env,
  display,
  window,
  args = [],
  logLevel = 'warn',
  timeoutMs = 15_000,
} = {}) {
  const { remote } = await import('webdriverio');
  const tools = findWebKit({ env });
  if (tools.missing.length > 0) {
    throw new Error(
      `Not found: ${tools.missing.join(', ')} (Debian: apt-get install ${WEBKIT_PACKAGES.join(' ')})`,
    );
  }
  /** @type {Array<() => Promise<void>>} */
  const undo = [];
  const close = async () => {
    for (let step = undo.pop(); step; step = undo.pop()) await step().catch(() => {});
  };
  try {
    /** @type {number[]} */
    const started = [];
    let shown = display;
    if (!shown) {
      const size = window ? `${window.width}x${window.height}x24` : undefined;
      const screen = await startXvfb({ xvfb: tools.xvfb, size });
      undo.push(screen.close);
      shown = screen.display;
      started.push(screen.group);
    }
    const port = await freePort();
    const driver = startGroup(tools.driver, [`--port=${port}`, '--host=127.0.0.1'], {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, ...env, DISPLAY: shown },
    });
    undo.push(() => endChild(driver));
    if (driver.pid) started.push(driver.pid);
    await waitForDriver(port, driver, timeoutMs);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      logLevel,
      // A command that fails here fails for good (a script that throws): no retries.
      connectionRetryCount: 0,
      capabilities: {
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: tools.miniBrowser,
          // No --headless: MiniBrowser hangs with it; Xvfb is what keeps it off any screen.
          args: ['--automation', ...args],
        },
        // Session creation fails over WebDriver BiDi, which WebKitWebDriver does not offer.
        'wdio:enforceWebDriverClassic': true,
      },
    });
    undo.push(() => browser.deleteSession());
    if (window) await browser.setWindowSize(window.width, window.height);
    let closed = false;
    return {
      browser,
      display: shown,
      port,
      groups: started,
      async close() {
        if (closed) return;
        closed = true;
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Waits until the driver answers its status, or fails with what it wrote when it ends first.
 * @param {number} port @param {import('node:child_process').ChildProcess} driver @param {number} timeoutMs
 */
async function waitForDriver(port, driver, timeoutMs) {
  let errors = '';
  driver.stderr?.on('data', (chunk) => {
    errors += chunk;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null || driver.signalCode !== null) {
      throw new Error(`WebKitWebDriver ended: ${errors.trim()}`);
    }
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`WebKitWebDriver did not listen on port ${port} within ${timeoutMs} ms`);
}
