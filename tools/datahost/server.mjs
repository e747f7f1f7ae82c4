// The sample data host: serves a catalogue and its solution videos the way the real static
// host lays them out, so the app can be run and tested without the internet.

import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import sirv from 'sirv';

export const SAMPLE_DIR = fileURLToPath(new URL('./sample', import.meta.url));
export const URL_PREFIX = '/guide/riddlix/';

const CATALOGUE = 'data.json';
// Video names stay in a plain set of characters so a name never needs decoding and can never
// name a dotfile, a parent folder or a nested path.
const VIDEO_PATH = /^crop\/([A-Za-z0-9][A-Za-z0-9_.-]*)$/;
const VIDEO_MAX_AGE = 300;

/** @type {Record<string, string>} */
const TYPES = {
  '.json': 'application/json; charset=utf-8',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

/**
 * Maps a request path to a path inside the data folder, or null when it is outside the URL space.
 * @param {string} url
 * @returns {string | null}
 */
function innerPath(url) {
  const pathname = url.split(/[?#]/, 1)[0];
  if (!pathname.startsWith(URL_PREFIX)) return null;
  const rest = pathname.slice(URL_PREFIX.length);
  if (rest === CATALOGUE) return `/${CATALOGUE}`;
  const video = VIDEO_PATH.exec(rest);
  return video ? `/crop/${video[1]}` : null;
}

/** @param {string} inner */
function contentType(inner) {
  const dot = inner.lastIndexOf('.');
  return TYPES[inner.slice(dot).toLowerCase()] ?? 'application/octet-stream';
}

/** @param {string} inner */
function cacheControl(inner) {
  // The catalogue is edited by hand while the app runs; the app must see each edit at once.
  return inner === `/${CATALOGUE}` ? 'no-cache' : `public, max-age=${VIDEO_MAX_AGE}`;
}

/** @param {import('node:fs').Stats} stats */
function etagOf(stats) {
  // The same form sirv uses, so a 206 and a 200 of one file agree.
  return `W/"${stats.size}-${stats.mtime.getTime()}"`;
}

/**
 * Reads a Range header for a file of `size` bytes. Only a single byte range is honoured; a
 * header that is malformed or asks for several ranges is ignored and the whole file is sent.
 * @param {string} header
 * @param {number} size
 * @returns {{ start: number, end: number } | 'unsatisfiable' | null}
 */
export function parseRange(header, size) {
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** @param {import('node:http').ServerResponse} res */
function setCors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} message
 */
function sendText(res, status, message) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(message),
    'Cache-Control': 'no-store',
  });
  res.end(message);
}

/**
 * Builds the data host over `dir`, a folder laid out like the URL space below /guide/riddlix/.
 * @param {{ dir?: string }} [options]
 * @returns {import('node:http').Server}
 */
export function createDataHost({ dir = SAMPLE_DIR } = {}) {
  let root;
  try {
    root = realpathSync(resolve(dir));
  } catch {
    throw new Error(`data folder not found: ${resolve(dir)}`);
  }
  // Dev mode reads the folder on every request instead of once at start, so edited or
  // regenerated files are served with their current length and date.
  const files = sirv(root, {
    dev: true,
    etag: true,
    extensions: [],
    dotfiles: false,
    onNoMatch: (_req, res) => sendText(res, 404, 'Not found\n'),
    setHeaders: (res, pathname) => {
      res.setHeader('Content-Type', contentType(pathname));
      res.setHeader('Cache-Control', cacheControl(pathname));
      res.setHeader('Accept-Ranges', 'bytes');
    },
  });

  return createServer((req, res) => {
    setCors(res);
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD',
        'Access-Control-Allow-Headers':
          req.headers['access-control-request-headers'] ?? 'Range, If-None-Match',
        'Access-Control-Max-Age': '86400',
        'Content-Length': '0',
      });
      res.end();
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      sendText(res, 405, 'Method not allowed\n');
      return;
    }
    const inner = innerPath(req.url ?? '/');
    if (!inner) {
      sendText(res, 404, 'Not found\n');
      return;
    }
    const range = req.headers.range;
    if (range && serveRange(req, res, join(root, inner), inner, range)) return;
    // sirv understands ranges only loosely (it answers "bytes=0-0" with the whole file), so
    // every range is answered above and sirv serves whole files only.
    delete req.headers.range;
    req.url = inner;
    files(req, res);
  });
}

/**
 * Answers a Range request; returns false when the whole file should be sent instead.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} inner
 * @param {string} header
 */
function serveRange(req, res, file, inner, header) {
  let stats;
  try {
    stats = statSync(file);
  } catch {
    return false;
  }
  if (!stats.isFile()) return false;
  const etag = etagOf(stats);
  const ifRange = req.headers['if-range'];
  if (ifRange && ifRange !== etag && ifRange !== stats.mtime.toUTCString()) return false;
  const range = parseRange(header, stats.size);
  if (!range) return false;
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${stats.size}`, 'Accept-Ranges': 'bytes' });
    res.end();
    return true;
  }
  res.writeHead(206, {
    'Content-Type': contentType(inner),
    'Content-Length': range.end - range.start + 1,
    'Content-Range': `bytes ${range.start}-${range.end}/${stats.size}`,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl(inner),
    'Last-Modified': stats.mtime.toUTCString(),
    ETag: etag,
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  const stream = createReadStream(file, { start: range.start, end: range.end });
  stream.on('error', () => res.destroy());
  stream.pipe(res);
  return true;
}

/**
 * Starts the data host and resolves once it listens.
 * @param {{ dir?: string, host?: string, port?: number }} [options]
 * @returns {Promise<{ server: import('node:http').Server, origin: string, close: () => Promise<void> }>}
 */
export async function startDataHost({ dir = SAMPLE_DIR, host = '127.0.0.1', port = 8787 } = {}) {
  const server = createDataHost({ dir });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      done(undefined);
    });
  });
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const name = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const origin = `http://${name}:${address.port}`;
  /** @type {Promise<void> | undefined} */
  let closing;
  const close = () => {
    closing ??= new Promise((done, fail) => {
      server.close((error) => (error ? fail(error) : done()));
      // Keep-alive sockets (video players hold them open) would otherwise delay the close.
      server.closeAllConnections();
    });
    return closing;
  };
  return { server, origin, close };
}

/** @param {string[]} argv */
async function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', short: 'p' },
      host: { type: 'string' },
      dir: { type: 'string', short: 'd' },
    },
  });
  const portText = values.port ?? process.env.DATA_HOST_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`not a port number: ${portText}`);
  }
  const host = values.host ?? process.env.DATA_HOST_HOST ?? '127.0.0.1';
  const dir = resolve(values.dir ?? process.env.DATA_HOST_DIR ?? SAMPLE_DIR);
  const { origin, close } = await startDataHost({ dir, host, port }).catch((error) => {
    if (error?.code !== 'EADDRINUSE') throw error;
    throw new Error(
      `port ${port} on ${host} is taken (another copy running?): stop it, or pick another with --port N (0 for any free port)`,
    );
  });
  console.log(
    `Data host listening on ${origin} (catalogue ${origin}${URL_PREFIX}${CATALOGUE}, folder ${dir})`,
  );
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

function isMain() {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (isMain()) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(`data host: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  });
}
