// Runs the Capacitor CLI, which needs Node 22 or newer, from a project that also builds on
// Node 20: on an older Node it borrows Node 24 from the npm registry for this one command
// (npx caches it), rather than making `node` a dependency that would shadow the project's Node
// in every npm script.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MIN_MAJOR = 22;
const root = fileURLToPath(new URL('..', import.meta.url));
const cli = fileURLToPath(new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url));

/**
 * @param {{ args: string[], nodeVersion?: string }} options
 * @returns {{ command: string, args: string[] }}
 */
export function capCommand({ args, nodeVersion = process.versions.node }) {
  if (Number(nodeVersion.split('.')[0]) >= MIN_MAJOR) {
    return { command: process.execPath, args: [cli, ...args] };
  }
  return { command: 'npx', args: ['--yes', '--package=node@24', '--', 'node', cli, ...args] };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { command, args } = capCommand({ args: process.argv.slice(2) });
  const run = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (run.error) {
    console.error(`Could not run the Capacitor CLI: ${run.error.message}`);
    process.exit(1);
  }
  process.exit(run.status ?? 1);
}
