// `npm run cap:sync [-- --mode <vite mode>] [android|ios]`: Capacitor's sync (the web build and
// capacitor.config.json into the shells), then the settings writer, both in the one mode. As two
// commands of an npm script, only the writer would get the arguments, and the copied config
// would keep production's settings (no mixed content for a plain-http staging host).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { modeOption, runCap } from '../cap.mjs';
import { BUILT_PAGES, builtPageProblems } from './copied-config.mjs';
import { loadSettingsEnv, phoneSettings } from './settings.mjs';
import { fileReader } from './sync-settings.mjs';

let options;
try {
  options = modeOption({ args: process.argv.slice(2) });
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
const { mode, args } = options;
// The web build goes into the shells as it is: one built in another mode would ship another
// data host than the shells are set up for.
const root = fileURLToPath(new URL('../..', import.meta.url));
const { settings, problems: unusable } = phoneSettings(loadSettingsEnv({ root, mode }));
const read = fileReader(root);
const built =
  read(BUILT_PAGES.web) === undefined
    ? [`${BUILT_PAGES.web} is missing: run \`npm run build -- --mode ${mode}\` first`]
    : unusable.length > 0
      ? []
      : builtPageProblems({ settings, read, paths: [BUILT_PAGES.web] });
if (built.length > 0) {
  console.error(`Not synced (mode ${mode}):\n  - ${built.join('\n  - ')}`);
  process.exit(1);
}
const synced = runCap({ args: ['sync', ...args], mode });
if (synced !== 0) process.exit(synced);
const writer = spawnSync(
  process.execPath,
  [fileURLToPath(new URL('sync-settings.mjs', import.meta.url)), '--mode', mode],
  { stdio: 'inherit' },
);
process.exit(writer.status ?? 1);
