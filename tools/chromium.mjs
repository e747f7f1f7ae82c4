// Where the Chromium for tests and benchmarks is: CHROMIUM_PATH, else the first one on PATH.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * @param {{ env?: Record<string, string | undefined> }} [options]
 * @returns {string} the executable's path, or '' when there is none
 */
export function findChromium({ env = process.env } = {}) {
  const fromSetting = env.CHROMIUM_PATH;
  if (fromSetting) {
    // A setting that names nothing is a mistake to report, not a reason to test another browser.
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const name of NAMES) {
    try {
      const found = execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  return '';
}
