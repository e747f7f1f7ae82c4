// `npm start [-- --dir <folder>]`: a data host for the sample data (or the given data folder:
// data.json and crop/) and the app's development server, together.
//   DATA_HOST_PORT (default 8787) and APP_PORT (default 5173) choose the ports; a port that is
//   taken is traded for a free one, and the addresses printed say which.

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { CATALOGUE_PATH } from '../lib/api/dataHost.mjs';
import { SAMPLE_DIR, startDataHost } from './datahost/server.mjs';

function fail(message) {
  console.error(`npm start: ${message}`);
  process.exit(1);
}

let values;
try {
  ({ values } = parseArgs({
    args: process.argv.slice(2),
    options: { dir: { type: 'string', short: 'd' } },
  }));
} catch (error) {
  fail(`${error.message} (usage: npm start -- --dir <folder>)`);
}
const dir = resolve(values.dir ?? process.env.DATA_HOST_DIR ?? SAMPLE_DIR);
const dataPort = Number(process.env.DATA_HOST_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

async function startData() {
  try {
    return await startDataHost({ dir, port: dataPort });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') fail(error instanceof Error ? error.message : String(error));
    const data = await startDataHost({ dir, port: 0 });
    console.log(
      `Port ${dataPort} is taken (another copy running?): the data host uses ${data.origin}`,
    );
    return data;
  }
}

const data = await startData();
process.env.VITE_DATA_ORIGIN = data.origin;
const app = await createServer({ server: { port: appPort, strictPort: false } });
await app.listen();
const address = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`Data host: ${data.origin}${CATALOGUE_PATH} (folder ${dir})`);
console.log(`Riddlix answers is running: open ${address}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.allSettled([app.close(), data.close()]);
    process.exit(0);
  });
}
