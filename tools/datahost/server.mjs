// The sample data host: serves a catalogue and its solution videos the way the real static
// host lays them out, so the app can be run and tested without the internet.

import { realpathSync } from 'node:fs';
import { createServer, STATUS_CODES } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import send from 'send';
import { CATALOGUE_FILE, DATA_ROOT, VIDEO_FOLDER } from '../../lib/api/dataHost.mjs';
import { isPlainVideoName } from './video-name.mjs';

export const SAMPLE_DIR = fileURLToPath(new URL('./sample', import.meta.url));
export const URL_PREFIX = `${DATA_ROOT}/`;

const CATALOGUE = CATALOGUE_FILE;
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
  if (!rest.startsWith(VIDEO_FOLDER)) return null;
  const video = rest.slice(VIDEO_FOLDER.length);
  // Plain names never need decoding and can never name a dotfile, a parent folder or a nested
  // path.
  return isPlainVideoName(video) ? `/${VIDEO_FOLDER}${video}` : null;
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

/** @param {import('node:http').ServerResponse} res */
function setCors(res) {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Range, Accept-Ranges');
}

/**
 * Answers with a short text, dropping whatever file headers were set before except CORS.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {Record<string, string | number>} [headers]
 */
function sendText(res, status, headers = {}) {
  for (const name of res.getHeaderNames()) {
    if (!name.startsWith('access-control-')) res.removeHeader(name);
  }
  const message = `${STATUS_CODES[status] ?? 'Error'}\n`;
  res.writeHead(status, {
    ...headers,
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
      sendText(res, 405);
      return;
    }
    const inner = innerPath(req.url ?? '/');
    if (!inner) {
      sendText(res, 404);
      return;
    }
    // send stats the file on every request, so edited or regenerated files go out with their
    // current length, date and ETag; it answers single byte ranges, If-Range and conditional GET.
    send(req, inner, {
      root,
      dotfiles: 'deny',
      index: false,
      redirect: false,
      cacheControl: false,
    })
      .on('headers', (/** @type {import('node:http').ServerResponse} */ out) => {
        out.setHeader('Content-Type', contentType(inner));
        out.setHeader('Cache-Control', cacheControl(inner));
      })
      .on('directory', () => sendText(res, 404))
      .on('error', (/** @type {{ status?: number, headers?: Record<string, string> }} */ error) => {
        const status = error.status ?? 500;
        if (res.headersSent) res.destroy();
        else sendText(res, status, status === 416 ? error.headers : {});
      })
      .pipe(res);
  });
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
