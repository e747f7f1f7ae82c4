// Where the nginx for the hosting tests is: NGINX_PATH, else Debian's, else the first on PATH.

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * @param {{ env?: Record<string, string | undefined> }} [options]
 * @returns {string} the executable's path, or '' when there is none
 */
export function findNginx({ env = process.env } = {}) {
  const fromSetting = env.NGINX_PATH;
  if (fromSetting) {
    // A setting that names nothing is a mistake to report, not a reason to test another nginx.
    if (!existsSync(fromSetting)) throw new Error(`NGINX_PATH=${fromSetting} does not exist`);
    return fromSetting;
  }
  for (const path of ['/usr/sbin/nginx', '/usr/local/sbin/nginx']) {
    if (existsSync(path)) return path;
  }
  try {
    return execFileSync('which', ['nginx'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}
