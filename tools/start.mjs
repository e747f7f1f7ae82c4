// `npm start`: the sample data host and the app's development server, together.
//   DATA_HOST_PORT (default 8787) and APP_PORT (default 5173) choose the ports.

import { createServer } from 'vite';
import { startDataHost } from './datahost/server.mjs';

const dataPort = Number(process.env.DATA_HOST_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);

const data = await startDataHost({ port: dataPort });
process.env.VITE_DATA_ORIGIN = data.origin;
const app = await createServer({ server: { port: appPort, strictPort: false } });
await app.listen();
const address = app.resolvedUrls?.local[0] ?? `http://127.0.0.1:${appPort}/`;
console.log(`Data host: ${data.origin}/guide/riddlix/data.json`);
console.log(`Riddlix answers is running: open ${address}`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await Promise.allSettled([app.close(), data.close()]);
    process.exit(0);
  });
}
