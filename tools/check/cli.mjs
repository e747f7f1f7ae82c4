// `npm run check`: runs the checker (TypeScript), importing the app's own catalogue client and
// record rules under lib/.

import { runTs } from '../ts-runner.mjs';

await runTs({
  name: 'check',
  file: new URL('./check.ts', import.meta.url),
  argv: process.argv.slice(2),
});
