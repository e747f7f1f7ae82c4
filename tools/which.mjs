// Where a command is on PATH, for the tools that look for programs to run.

import { execFileSync } from 'node:child_process';

/**
 * @param {string} name
 * @returns {string} the executable's path, or '' when PATH has none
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
