import { execFileSync } from 'node:child_process';

/**
 * @param {string} name
 * @returns {string} the path of the executable `name` on PATH, or '' when there is none
 */
export function onPath(name) {
  try {
    return execFileSync('which', [name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}
