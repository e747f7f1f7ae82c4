// `npm run build:android|build:ios [-- --mode <vite mode>]`: the web build, the sync into the
// shells and the store build, all three in the one mode, so a release with test advertisements
// (or a staging data host) comes from the same command as the production one. As steps of an npm
// script only the last would get the arguments.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { modeOption } from '../cap.mjs';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const vite = fileURLToPath(new URL('../../node_modules/vite/bin/vite.js', import.meta.url));
const capSync = fileURLToPath(new URL('cap-sync.mjs', import.meta.url));

/** @typedef {{ title: string, command: string, args: string[], cwd: string }} Step */

/** The store build of each shell: a Play bundle, an App Store archive. */
const STORE_BUILDS = {
  android: { title: 'Play bundle', command: './gradlew', args: ['bundleRelease'], cwd: 'android' },
  ios: {
    title: 'App Store archive',
    command: 'xcodebuild',
    args: [
      '-project',
      'ios/App/App.xcodeproj',
      '-scheme',
      'App',
      '-configuration',
      'Release',
      '-destination',
      'generic/platform=iOS',
      '-archivePath',
      'ios/App/build/App.xcarchive',
      'archive',
    ],
    cwd: '.',
  },
};

/**
 * The steps of one store build, from its command line: the platform, then `--mode <name>`
 * (or `--mode=<name>`, else CAP_MODE, else production). Anything else is refused, so that a
 * mistyped option cannot build a release in the wrong mode.
 * @param {{ args: string[], env?: Record<string, string | undefined>, node?: string }} options
 * @returns {{ platform: 'android' | 'ios', mode: string, steps: Step[] }}
 */
export function buildPlan({ args, env = process.env, node = process.execPath }) {
  const { mode, args: rest } = modeOption({ args, env });
  const [platform, ...extra] = rest;
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error('Name the shell to build: android or ios');
  }
  if (extra.length > 0) throw new Error(`Unknown arguments: ${extra.join(' ')}`);
  const store = STORE_BUILDS[platform];
  return {
    platform,
    mode,
    steps: [
      { title: 'Web app', command: node, args: [vite, 'build', '--mode', mode], cwd: '.' },
      { title: 'Sync', command: node, args: [capSync, '--mode', mode], cwd: '.' },
      { ...store, args: [...store.args] },
    ],
  };
}

/**
 * Runs the steps in order, each in its folder under `root`, stopping at the first that fails.
 * @param {{ steps: Step[], mode: string, root?: string }} plan
 * @returns {number} the exit code
 */
export function runPlan({ steps, mode, root = projectRoot }) {
  for (const { title, command, args, cwd } of steps) {
    console.log(`\n== ${title} (mode ${mode}): ${command} ${args.join(' ')}`);
    const run = spawnSync(command, args, {
      cwd: join(root, cwd),
      stdio: 'inherit',
      env: { ...process.env, CAP_MODE: mode },
    });
    if (run.error || run.status !== 0) {
      console.error(`${title} failed${run.error ? `: ${run.error.message}` : ''}.`);
      return run.status || 1;
    }
  }
  return 0;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let plan;
  try {
    plan = buildPlan({ args: process.argv.slice(2) });
  } catch (error) {
    console.error(/** @type {Error} */ (error).message);
    process.exit(1);
  }
  process.exit(runPlan(plan));
}
