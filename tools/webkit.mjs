// Where WebKit for the browser tests is: WebKitGTK's MiniBrowser (MINIBROWSER_PATH, else Debian's,
// under its architecture's library folder), WebKitWebDriver and Xvfb on PATH.

import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { onPath } from './which.mjs';

/**
 * @param {{ env?: Record<string, string | undefined> }} [options]
 * @returns {string} MiniBrowser's path, or '' when there is none
 */
export function findMiniBrowser({ env = process.env } = {}) {
  const fromSetting = env.MINIBROWSER_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`MINIBROWSER_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  const lib = '/usr/lib';
  if (!existsSync(lib)) return '';
  for (const folder of readdirSync(lib)) {
    const candidate = join(lib, folder, 'webkit2gtk-4.1', 'MiniBrowser');
    if (existsSync(candidate)) return candidate;
  }
  return '';
}

/**
 * The Debian packages of what is missing: webkit2gtk-driver brings MiniBrowser along.
 * @returns {string[]}
 */
export function missingWebKitPackages() {
  const missing = [];
  if (!onPath('WebKitWebDriver') || !findMiniBrowser()) missing.push('webkit2gtk-driver');
  if (!onPath('Xvfb')) missing.push('xvfb');
  return missing;
}
