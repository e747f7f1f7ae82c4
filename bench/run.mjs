// `npm run bench`: the catalogue parsing benchmark, then the grid scrolling benchmark.

import { spawnSync } from 'node:child_process';

for (const [command, args] of [
  ['npx', ['vitest', 'bench', '--run', 'bench/']],
  [process.execPath, ['bench/scroll.mjs', ...process.argv.slice(2)]],
]) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}
