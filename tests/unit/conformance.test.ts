import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppApi } from '../../lib/api/AppApi';
import type { Riddlix } from '../../lib/models/Riddlix';

// y_ files must parse, n_ files must not, i_ files may go either way.
const folder = fileURLToPath(new URL('../fixtures/JSONTestSuite/test_parsing/', import.meta.url));
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.json'))
  .sort();

let server: Server;
let origin: string;

beforeAll(async () => {
  // GET /<file name>/data.json serves that file, so every case has its own catalogue address.
  server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '').split('/')[1] ?? '');
    if (!files.includes(name)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(readFileSync(folder + name));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.close();
});

test('the suite is all there', () => {
  expect(files.filter((name) => name.startsWith('n_')).length).toBeGreaterThan(150);
  expect(files.filter((name) => name.startsWith('y_')).length).toBeGreaterThan(90);
});

test.each(files)(
  '%s',
  async (name) => {
    const root = `${origin}/${encodeURIComponent(name)}`;
    const outcome = await AppApi.getData({ root, fetch: globalThis.fetch, log: () => {} }).then(
      (levels): { levels: Riddlix[] } => ({ levels }),
      (error: unknown) => ({ error }),
    );
    if ('levels' in outcome) {
      // Parsed and every element made a level: the list is the whole array, never part of it.
      expect(name.startsWith('n_')).toBe(false);
      const document = JSON.parse(new TextDecoder().decode(readFileSync(folder + name)));
      expect(outcome.levels).toHaveLength(document.length);
    } else if (name.startsWith('n_')) {
      expect(outcome.error).toBeInstanceOf(SyntaxError);
    } else if (name.startsWith('y_')) {
      // Valid JSON that is not a list of levels: the shape check refuses it, not the parser.
      expect(outcome.error).toBeInstanceOf(TypeError);
    } else {
      expect(outcome.error).toBeInstanceOf(Error);
    }
  },
  10_000,
);
