// `npm run cap:sync [-- --mode <vite mode>] [android|ios]`: Capacitor's sync (the web build and
// capacitor.config.json into the shells), then the settings writer, both in the one mode. As two
// commands of an npm script, only the writer would get the arguments, and the copied config
// would keep production's settings (no mixed content for a plain-http staging host).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { modeOption, runCap } from '../cap.mjs';

let options;
try {
  options = modeOption({ args: process.argv.slice(2) });
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}
const { mode, args } = options;
const synced = runCap({ args: ['sync', ...args], mode });
if (synced !== 0) process.exit(synced);
const writer = spawnSync(
  process.execPath,
  [fileURLToPath(new URL('sync-settings.mjs', import.meta.url)), '--mode', mode],
  { stdio: 'inherit' },
);
process.exit(writer.status ?? 1);
