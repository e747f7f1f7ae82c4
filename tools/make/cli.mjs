// `npm run make`: runs the maker (TypeScript), importing the app's own catalogue reader and the
// checker.

import { runTs } from '../ts-runner.mjs';

await runTs({
  name: 'make',
  file: new URL('./main.ts', import.meta.url),
  argv: process.argv.slice(2),
});
