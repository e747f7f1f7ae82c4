// The browser tests' hosts: the sample data host, and one static server of the built app per
// test. Each app server has its own origin, and the catalogue a test asks for is served to
// requests from that origin only, so tests run in parallel against one data host.

import { createHash } from 'node:crypto';
import { once } from 'node:events';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import sirv from 'sirv';
import { createDataHost } from '../../../tools/datahost/server.mjs';

export type AppBuild = 'test-ads' | 'no-ads' | 'listed';

/** What the data host answers for the catalogue; the sample catalogue when left out. */
export interface CatalogueReply {
  status?: number;
  /** null sends no Content-Type header at all. */
  contentType?: string | null;
  /** The body as text (sent as UTF-8) ... */
  body?: string;
  /** ... or as exact bytes. */
  bodyBase64?: string;
  /**
   * Cache-Control of the reply; no-store when left out, none at all with null. With a value of
   * its own the reply has an ETag and a conditional GET for the same body is answered 304, as a
   * static host does.
   */
  cacheControl?: string | null;
  /**
   * An HTTP date sent as Last-Modified; an If-Modified-Since of that date is answered 304. With
   * `cacheControl: null` this is nginx's default for a static file, which lets a browser guess a
   * lifetime of its own.
   */
  lastModified?: string;
}

/** One catalogue request an app's page made, as the data host saw it. */
export interface CatalogueRequest {
  status: number;
  conditional: boolean;
}

export interface AppRequest {
  build: AppBuild;
  catalogue?: CatalogueReply;
  /**
   * Scripts written at the top of the page's `<head>`, before its Content-Security-Policy, as a
   * shell does for web views that cannot add a script at document start: what a test needs in
   * the page before the app's first script, in an engine whose driver cannot add one itself.
   */
  prelude?: string[];
}

export interface Lab {
  dataOrigin: string;
  controlUrl: string;
  close(): Promise<void>;
}

const CATALOGUE_PATH = '/guide/riddlix/data.json';

export async function startDataHostForLab(): Promise<{
  server: Server;
  origin: string;
  serveApps(dists: Record<AppBuild, string>): string;
}> {
  const sample = createDataHost();
  const apps = new Map<
    string,
    { server: Server; catalogue: CatalogueReply | undefined; requests: CatalogueRequest[] }
  >();
  let dists: Record<AppBuild, string> | null = null;

  const server = createServer((request, response) => {
    void route(request, response).catch((error: unknown) => {
      response.statusCode = 500;
      response.end(String(error));
    });
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://lab');
    if (url.pathname === '/__lab/apps' && request.method === 'POST') {
      const wanted = JSON.parse(await readBody(request)) as AppRequest;
      if (!dists) throw new Error('The app builds are not ready');
      const dist = dists[wanted.build];
      const files = sirv(dist, { dev: true });
      const prelude = wanted.prelude ?? [];
      const app = await listen(
        createServer((request, response) => {
          const path = new URL(request.url ?? '/', 'http://app').pathname;
          if (prelude.length === 0 || (path !== '/' && path !== '/index.html')) {
            files(request, response);
            return;
          }
          void withPrelude(join(dist, 'index.html'), prelude).then((html) => {
            response.setHeader('Content-Type', 'text/html; charset=utf-8');
            response.setHeader('Cache-Control', 'no-store');
            response.end(html);
          });
        }),
      );
      apps.set(app.origin, { server: app.server, catalogue: wanted.catalogue, requests: [] });
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ url: `${app.origin}/` }));
      return;
    }
    if (url.pathname === '/__lab/apps' && request.method === 'DELETE') {
      const origin = url.searchParams.get('origin') ?? '';
      const app = apps.get(origin);
      apps.delete(origin);
      app?.server.closeAllConnections();
      await new Promise((done) => app?.server.close(done) ?? done(undefined));
      response.end();
      return;
    }
    if (url.pathname === '/__lab/catalogue') {
      // A test's view of its app's catalogue: PUT replaces the reply, GET lists the requests.
      const app = apps.get(url.searchParams.get('origin') ?? '');
      if (!app) throw new Error('No such app');
      if (request.method === 'PUT') app.catalogue = JSON.parse(await readBody(request));
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(app.requests));
      return;
    }
    const app = apps.get(String(request.headers.origin));
    const reply = app?.catalogue;
    if (url.pathname === CATALOGUE_PATH && request.method === 'GET' && app && reply) {
      response.setHeader('Access-Control-Allow-Origin', '*');
      if (reply.cacheControl !== null) {
        response.setHeader('Cache-Control', reply.cacheControl ?? 'no-store');
      }
      const body =
        reply.bodyBase64 !== undefined
          ? Buffer.from(reply.bodyBase64, 'base64')
          : Buffer.from(reply.body ?? '', 'utf8');
      const conditional =
        request.headers['if-none-match'] !== undefined ||
        request.headers['if-modified-since'] !== undefined;
      let unchanged = false;
      if (typeof reply.cacheControl === 'string') {
        const etag = `"${createHash('sha256').update(body).digest('base64url')}"`;
        response.setHeader('ETag', etag);
        unchanged = request.headers['if-none-match'] === etag;
      }
      if (reply.lastModified !== undefined) {
        response.setHeader('Last-Modified', reply.lastModified);
        unchanged ||= request.headers['if-modified-since'] === reply.lastModified;
      }
      if (unchanged) {
        app.requests.push({ status: 304, conditional });
        response.statusCode = 304;
        response.end();
        return;
      }
      response.statusCode = reply.status ?? 200;
      app.requests.push({ status: response.statusCode, conditional });
      if (reply.contentType !== null) {
        response.setHeader('Content-Type', reply.contentType ?? 'application/json; charset=utf-8');
      }
      response.end(body);
      return;
    }
    sample.emit('request', request, response);
  }

  const { origin } = await listen(server);
  return {
    server,
    origin,
    serveApps(builds) {
      dists = builds;
      return `${origin}/__lab/apps`;
    },
  };
}

async function withPrelude(indexFile: string, scripts: string[]): Promise<string> {
  const html = await readFile(indexFile, 'utf8');
  const tags = scripts.map((script) => `<script>${script}</script>`).join('\n');
  return html.replace(/<head>/i, (head) => `${head}\n${tags}`);
}

async function listen(server: Server): Promise<{ server: Server; origin: string }> {
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * One test's side of the lab: the app servers it asked for (the last one is the app in use),
 * their catalogues, and their end.
 */
export class LabClient {
  private readonly lab: string;
  private readonly origins: string[] = [];

  constructor(lab = process.env.RIDDLIX_LAB) {
    if (!lab) throw new Error('The browser tests need their global setup');
    this.lab = lab;
  }

  /** Serves the built app from an origin of its own; its address. */
  async serve(request: AppRequest): Promise<string> {
    const response = await fetch(this.lab, { method: 'POST', body: JSON.stringify(request) });
    const { url } = (await response.json()) as { url: string };
    this.origins.push(new URL(url).origin);
    return url;
  }

  get served(): boolean {
    return this.origins.length > 0;
  }

  /** What the data host answers from now on for the app last served. */
  async setCatalogue(catalogue: CatalogueReply): Promise<void> {
    await this.control('PUT', JSON.stringify(catalogue));
  }

  /** The catalogue requests of the app last served, as the data host saw them. */
  catalogueRequests(): Promise<CatalogueRequest[]> {
    return this.control('GET');
  }

  /** Ends every app server this test asked for. */
  async close(): Promise<void> {
    for (const origin of this.origins.splice(0)) {
      await fetch(`${this.lab}?origin=${encodeURIComponent(origin)}`, { method: 'DELETE' });
    }
  }

  private async control(method: string, body?: string): Promise<CatalogueRequest[]> {
    const control = new URL('/__lab/catalogue', this.lab);
    control.searchParams.set('origin', this.origins.at(-1) ?? '');
    const response = await fetch(control, { method, body });
    if (!response.ok) throw new Error(`Lab: ${await response.text()}`);
    return (await response.json()) as CatalogueRequest[];
  }
}
