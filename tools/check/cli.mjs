// `npm run check`: runs the checker (TypeScript) through Vite's module runner, so it imports the
// app's own catalogue client and record rules under lib/ exactly as the app is built from them.

import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

try {
  const { module } = await runnerImport(fileURLToPath(new URL('./check.ts', import.meta.url)), {
    root,
    configFile: false,
    envFile: false,
    logLevel: 'error',
  });
  process.exitCode = await module.main(process.argv.slice(2));
} catch (error) {
  console.error(`check: ${error instanceof Error ? error.message : error}`);
  process.exitCode = 3;
}
