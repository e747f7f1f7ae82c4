import { afterAll, beforeAll, expect, test } from 'vitest';
import { AppApi } from '../../lib/api/AppApi';
import type { Riddlix } from '../../lib/models/Riddlix';

// y_ files must parse, n_ files must not, i_ files may go either way. Run in Node and in
// WebKit's JavaScriptCore (the browser project): in a browser each file's bytes come from the
// test server as they are, in Node from a server of this test's own.
// Only the names: the files are read as bytes, never imported.
const paths = Object.keys(import.meta.glob('../fixtures/JSONTestSuite/test_parsing/*.json'));
const files = paths.map((path) => path.slice(path.lastIndexOf('/') + 1)).sort();
const inBrowser = typeof window !== 'undefined';

/** Where the page or the process reads a fixture's bytes. */
let addressOf: (name: string) => string = () => '';
let close = () => {};

beforeAll(async () => {
  if (inBrowser) {
    // The test server serves the project's files from its root.
    const folder = new URL('/tests/fixtures/JSONTestSuite/test_parsing/', location.origin);
    // Its static files answer a "+" as it is, and not spelt %2B.
    addressOf = (name) => new URL(encodeURIComponent(name).replace(/%2B/g, '+'), folder).href;
    return;
  }
  const { once } = await import('node:events').then((events) => events.default);
  const { readFileSync } = await import('node:fs');
  const { createServer } = await import('node:http');
  const { fileURLToPath } = await import('node:url');
  const folder = fileURLToPath(new URL('../fixtures/JSONTestSuite/test_parsing/', import.meta.url));
  const server = createServer((req, res) => {
    const name = decodeURIComponent((req.url ?? '').slice(1));
    if (!files.includes(name)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(readFileSync(folder + name));
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  addressOf = (name) => `http://127.0.0.1:${port}/${encodeURIComponent(name)}`;
  close = () => server.close();
});

afterAll(() => close());

test('the suite is all there', () => {
  expect(files.filter((name) => name.startsWith('n_')).length).toBeGreaterThan(150);
  expect(files.filter((name) => name.startsWith('y_')).length).toBeGreaterThan(90);
});

test.each(files)(
  '%s',
  async (name) => {
    // Each case's catalogue request is answered with its file.
    const fetchFile = (_: RequestInfo | URL, init?: RequestInit) =>
      globalThis.fetch(addressOf(name), init);
    const outcome = await AppApi.getData({
      root: 'http://data.invalid/guide/riddlix',
      fetch: fetchFile,
      log: () => {},
    }).then(
      (levels): { levels: Riddlix[] } => ({ levels }),
      (error: unknown) => ({ error }),
    );
    if ('levels' in outcome) {
      // Parsed and every element made a level: the list is the whole array, never part of it.
      expect(name.startsWith('n_')).toBe(false);
      const bytes = await (await fetchFile(addressOf(name))).arrayBuffer();
      const document = JSON.parse(new TextDecoder().decode(bytes));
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
