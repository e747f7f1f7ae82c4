// Page side of bench/parse.mjs: the catalogue client exactly as the app ships it, and the
// reference it is held against, both fed the same response bytes.
import { AppApi } from '../lib/api/AppApi';

declare global {
  interface Window {
    parseBench: (options: { bytes: Uint8Array<ArrayBuffer>; runs: number }) => Promise<{
      app: number[];
      reference: number[];
      levels: number;
    }>;
  }
}

const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

async function timeApp(bytes: Uint8Array<ArrayBuffer>): Promise<[number, number]> {
  // The body is read from a Response, as after a real fetch, but without the network.
  const fetch = async () => new Response(bytes, { headers: HEADERS });
  const started = performance.now();
  const levels = await AppApi.getData({ fetch, root: 'bench' });
  return [performance.now() - started, levels.length];
}

async function timeReference(bytes: Uint8Array<ArrayBuffer>): Promise<number> {
  const started = performance.now();
  const body = await new Response(bytes, { headers: HEADERS }).arrayBuffer();
  JSON.parse(new TextDecoder().decode(body));
  return performance.now() - started;
}

window.parseBench = async ({ bytes, runs }) => {
  const app: number[] = [];
  const reference: number[] = [];
  let levels = 0;
  // Alternating, so whatever else the machine does lands on both sides alike.
  for (let i = 0; i < runs; i++) {
    const [took, count] = await timeApp(bytes);
    app.push(took);
    levels = count;
    reference.push(await timeReference(bytes));
  }
  return { app, reference, levels };
};
