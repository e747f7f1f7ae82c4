// Runs a command written in TypeScript through Vite's module runner, so it imports the app's own
// modules under lib/ exactly as the app is built from them.

import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Imports `file` (a URL) and sets the exit status to what its `main(argv)` returns; an error
 * that escapes it ends the run with status 3 and one line naming `name`.
 * @param {{ name: string, file: URL, argv: string[] }} options
 */
export async function runTs({ name, file, argv }) {
  try {
    const { module } = await runnerImport(fileURLToPath(file), {
      root,
      configFile: false,
      envFile: false,
      logLevel: 'error',
    });
    process.exitCode = await module.main(argv);
  } catch (error) {
    console.error(`${name}: ${error instanceof Error ? error.message : error}`);
    process.exitCode = 3;
  }
}
