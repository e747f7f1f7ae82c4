// Runs the Capacitor CLI, which needs Node 22 or newer, from a project that also builds on
// Node 20: on an older Node it borrows Node 24 from the npm registry for this one command
// (npx caches it), rather than making `node` a dependency that would shadow the project's Node
// in every npm script. `--mode <vite mode>` is taken out of the arguments and handed to
// capacitor.config.ts as CAP_MODE, the only way the config can learn it.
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

/**
 * The Vite mode the settings are read in, `--mode <name>` or `--mode=<name>` (taken out of
 * `args`), else CAP_MODE, else production; and the other arguments.
 * @param {{ args: string[], env?: Record<string, string | undefined> }} options
 * @returns {{ mode: string, args: string[] }}
 */
export function modeOption({ args, env = process.env }) {
  let mode = env.CAP_MODE || 'production';
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const [name, value] = args[i].split(/=(.*)/s);
    if (name !== '--mode') rest.push(args[i]);
    else {
      mode = value ?? args[++i] ?? '';
      if (!mode || mode.startsWith('-')) throw new Error('--mode needs the name of a Vite mode');
    }
  }
  return { mode, args: rest };
}

/**
 * Runs the Capacitor CLI with `args`, the settings read in `mode`.
 * @param {{ args: string[], mode: string }} options
 * @returns {number} its exit code
 */
export function runCap({ args, mode }) {
  const { command, args: commandArgs } = capCommand({ args });
  const run = spawnSync(command, commandArgs, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
    env: { ...process.env, CAP_MODE: mode },
  });
  if (run.error) {
    console.error(`Could not run the Capacitor CLI: ${run.error.message}`);
    return 1;
  }
  return run.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    process.exit(runCap(modeOption({ args: process.argv.slice(2) })));
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
}
