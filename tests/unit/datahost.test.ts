/*
 * Starts the data host on a temporary folder and asks it for files over real HTTP, comparing
 * status, headers and bytes. Most tests share the one host and its folder, so a test that changes
 * a file has to put it back. Ordinary requests go through `fetch`, and `rawGet` sends those that
 * `fetch` would alter. The bundled sample gets a host of its own, closed within its test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  CATALOGUE_FILE,
  CATALOGUE_PATH,
  DATA_ROOT,
  VIDEO_FOLDER,
  VIDEO_PATH,
} from '../../lib/api/dataHost.mjs';
import { startDataHost } from '../../tools/datahost/server.mjs';

// A throwaway data folder with a secret beside it, so a traversal that escapes the folder
// has something to find.
const base = mkdtempSync(join(tmpdir(), 'datahost-'));
const dir = join(base, 'data');
/**
 * The bytes run 0 to 250 and start again, so a slice taken from a slightly wrong offset differs:
 * byte 990 is 237, byte 991 is 238. A constant fill would hide such a mistake.
 */
const video = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));
/**
 * The accents and Japanese characters take more bytes than characters, so a wrong charset or a
 * length counted in characters would change the text that arrives.
 */
const catalogue = '[{"question":0,"answer":["Café → 日本"],"video":"clip.mp4"}]\n';

let host: Awaited<ReturnType<typeof startDataHost>>;

beforeAll(async () => {
  mkdirSync(join(dir, 'crop'), { recursive: true });
  writeFileSync(join(dir, 'data.json'), catalogue);
  writeFileSync(join(dir, 'crop', 'clip.mp4'), video);
  // This file does exist, so the 404 expected for it below means it was refused, not that it was
  // absent.
  writeFileSync(join(dir, 'crop', '.hidden.mp4'), 'hidden');
  writeFileSync(join(base, 'secret.json'), '"secret"');
  // Port 0 lets the system pick a free port, and `host.origin` tells which one it was.
  host = await startDataHost({ dir, port: 0 });
});

afterAll(async () => {
  // `host` is still undefined if the setup failed before the host started; the folder has to be
  // removed even then.
  await host?.close();
  rmSync(base, { recursive: true, force: true });
});

/**
 * Reads `host` when called, so it works only after `beforeAll` has run, not while the test tables
 * are being built.
 */
const url = (path: string) => `${host.origin}${path}`;

// fetch normalises "..", and marks every conditional request no-cache, so traversal attempts
// and revalidations as a browser cache sends them go out byte for byte over node:http.
function rawGet(
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // The URL gives only the address and port. The `path` option replaces its path and is sent as
    // written, so `..` and `%2e` reach the host untouched.
    const req = httpRequest(url('/'), { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          body: Buffer.concat(chunks).toString(),
          headers: res.headers,
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('the paths on the data host are its folder and the names in it', () => {
  expect(CATALOGUE_PATH).toBe(`${DATA_ROOT}/${CATALOGUE_FILE}`);
  expect(VIDEO_PATH).toBe(`${DATA_ROOT}/${VIDEO_FOLDER}`);
});

describe('data host', () => {
  test('serves the catalogue as UTF-8 JSON that is never cached stale, with CORS', async () => {
    // The query must play no part in finding the file.
    const res = await fetch(url('/guide/riddlix/data.json?t=1'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // `no-cache` lets a cache keep the file but makes it ask the host before each use.
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Without this header a page from another origin could not read Content-Range from script.
    expect(res.headers.get('access-control-expose-headers')).toMatch(/Content-Range/);
    expect(await res.text()).toBe(catalogue);
  });

  test('serves edits to the catalogue at once', async () => {
    const edited = '[]\n';
    writeFileSync(join(dir, 'data.json'), edited);
    // Later tests compare with the original catalogue, so it is put back even when the check
    // fails.
    try {
      expect(await (await fetch(url('/guide/riddlix/data.json'))).text()).toBe(edited);
    } finally {
      writeFileSync(join(dir, 'data.json'), catalogue);
    }
  });

  test('serves a whole video and says it takes ranges', async () => {
    const res = await fetch(url('/guide/riddlix/crop/clip.mp4'));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Buffer.from(await res.arrayBuffer()).equals(video)).toBe(true);
  });

  // Both ends of a range are included. `bytes=-10` means the last ten bytes, 1000 - 10 = 990 to
  // 999, and an end past the file, such as 5000, is cut to the last byte, 999.
  test.each([
    ['bytes=0-1', 0, 1],
    ['bytes=0-0', 0, 0],
    ['bytes=100-199', 100, 199],
    ['bytes=990-', 990, 999],
    ['bytes=-10', 990, 999],
    ['bytes=900-5000', 900, 999],
  ])('answers %s with 206 and exactly those bytes', async (range, start, end) => {
    const res = await fetch(url('/guide/riddlix/crop/clip.mp4'), { headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${video.length}`);
    // Since both ends count, 100-199 is 199 - 100 + 1 = 100 bytes. `subarray` below leaves its end
    // out, hence the same + 1 there.
    expect(res.headers.get('content-length')).toBe(String(end - start + 1));
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const body = Buffer.from(await res.arrayBuffer());
    expect(body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  // The last byte is 999, so a range from 1000 covers nothing and gets 416. Several ranges at
  // once, or a unit other than bytes, are ignored, and the whole video comes with 200.
  test.each([
    ['bytes=1000-', 416],
    // As nginx answers it: a range that ends before it starts covers nothing.
    ['bytes=5-2', 416],
    ['bytes=0-1,5-6', 200],
    ['items=0-1', 200],
  ])('answers the range %s with %i', async (range, status) => {
    const res = await fetch(url('/guide/riddlix/crop/clip.mp4'), { headers: { range } });
    expect(res.status).toBe(status);
    if (status === 416) expect(res.headers.get('content-range')).toBe(`bytes */${video.length}`);
    else expect((await res.arrayBuffer()).byteLength).toBe(video.length);
  });

  test('revalidates by ETag and drops a range whose If-Range is stale', async () => {
    const clip = url('/guide/riddlix/crop/clip.mp4');
    // A host that sends no ETag gives the empty string here, and the next line fails before the
    // conditional requests are tried.
    const etag = (await fetch(clip, { method: 'HEAD' })).headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    const again = await rawGet('/guide/riddlix/crop/clip.mp4', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['access-control-allow-origin']).toBe('*');
    const fresh = await fetch(clip, { headers: { range: 'bytes=0-9', 'if-range': etag } });
    expect(fresh.status).toBe(206);
    // This tag does not match the file, so the host must send all of it: a client adding ten new
    // bytes to an older copy would mix two versions.
    const stale = await fetch(clip, { headers: { range: 'bytes=0-9', 'if-range': 'W/"0-0"' } });
    expect(stale.status).toBe(200);
    expect((await stale.arrayBuffer()).byteLength).toBe(video.length);
  });

  test('answers a CORS preflight with 204 allowing GET and HEAD', async () => {
    // The test plays the browser's part, as Node's `fetch` sends no preflight of its own.
    const res = await fetch(url('/guide/riddlix/crop/clip.mp4'), {
      method: 'OPTIONS',
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, HEAD');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/range/i);
  });

  // A path outside the data root, folders without a listing, a missing video, a dot file, a file
  // name with a slash after it and a sibling folder all look alike to the client.
  test.each([
    '/data.json',
    '/guide/riddlix/',
    '/guide/riddlix/crop/',
    '/guide/riddlix/crop/missing.mp4',
    '/guide/riddlix/crop/.hidden.mp4',
    '/guide/riddlix/crop/clip.mp4/',
    '/guide/other/data.json',
  ])('answers 404 for %s', async (path) => {
    const res = await fetch(url(path));
    expect(res.status).toBe(404);
    // Errors carry the CORS header too; without it a page would see a failed request and not the
    // 404.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The same escape spelt several ways: plain dots, encoded dots, encoded slashes, backslashes,
  // and dots encoded twice, where `%252e` decodes once to `%2e`.
  test.each([
    '/guide/riddlix/../secret.json',
    '/guide/riddlix/crop/../../secret.json',
    '/guide/riddlix/crop/%2e%2e/%2e%2e/secret.json',
    '/guide/riddlix/crop/%2e%2e%2f%2e%2e%2fsecret.json',
    '/guide/riddlix/crop/..%5c..%5csecret.json',
    '/guide/riddlix/crop/%252e%252e/%252e%252e/secret.json',
  ])('never serves a file outside the folder for %s', async (path) => {
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    // The requested path contains this word as well, so the 404 body may not repeat the path
    // either.
    expect(res.body).not.toContain('secret');
  });

  test('bundled sample: levels 0..N-1, each with a video the host serves', async () => {
    // With no `dir` given, the host serves the bundled sample.
    const sample = await startDataHost({ port: 0 });
    try {
      const levels: { question: number; answer: string[]; video?: string }[] = await (
        await fetch(`${sample.origin}/guide/riddlix/data.json`)
      ).json();
      expect(levels.length).toBeGreaterThanOrEqual(60);
      // Compared with the indexes, so a gap, a repeat or a wrong order fails.
      expect(levels.map((level) => level.question)).toEqual(levels.map((_, i) => i));
      const missing: string[] = [];
      // A level that names no video uses one named after its question: level 7 would need
      // `v7.mp4`.
      for (const { question, video = `v${question}.mp4` } of levels) {
        const res = await fetch(`${sample.origin}/guide/riddlix/crop/${video}`, { method: 'HEAD' });
        if (res.status !== 200 || res.headers.get('content-type') !== 'video/mp4') {
          // Collected rather than checked one by one, so a failure lists all the missing videos at
          // once.
          missing.push(video);
        }
      }
      expect(missing).toEqual([]);
    } finally {
      await sample.close();
    }
  });

  test('refuses methods that would change data', async () => {
    const res = await fetch(url('/guide/riddlix/data.json'), { method: 'PUT', body: '[]' });
    expect(res.status).toBe(405);
    // Read from disk and not through the host, to see that the refused body was not written.
    expect(readFileSync(join(dir, 'data.json'), 'utf8')).toBe(catalogue);
  });
});
