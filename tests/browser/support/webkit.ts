// WebKit, the engine of iOS's web view, for what engines do differently: WebKitGTK's
// MiniBrowser driven through WebKitWebDriver, on an Xvfb display of its own. Playwright's own
// WebKit is a download of its own, which the test machines cannot fetch.

import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { remote } from 'webdriverio';
import { findMiniBrowser } from '../../../tools/webkit.mjs';
import type { AppRequest } from './lab';

export type WebKitBrowser = Awaited<ReturnType<typeof remote>>;

async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise((done) => server.close(done));
  return port;
}

/** Starts a display, the driver and a MiniBrowser session; `close` ends all three. */
export async function startWebKit(): Promise<{ browser: WebKitBrowser; close(): Promise<void> }> {
  const children: ChildProcess[] = [];
  const stop = () => {
    for (const child of children.reverse()) child.kill();
  };
  try {
    // -displayfd: the server picks a free display and says which.
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', '412x823x24', '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    children.push(xvfb);
    const [chunk] = (await once(xvfb.stdio[3] as NodeJS.ReadableStream, 'data')) as [Buffer];
    const display = `:${String(chunk).trim()}`;
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      env: { ...process.env, DISPLAY: display },
    });
    children.push(driver);
    const browser = await connect(port);
    return {
      browser,
      async close() {
        await browser.deleteSession().catch(() => {});
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

async function connect(port: number): Promise<WebKitBrowser> {
  // The driver takes a moment to listen.
  for (let attempt = 0; ; attempt++) {
    try {
      return await remote({
        hostname: '127.0.0.1',
        port,
        logLevel: 'error',
        connectionRetryCount: 0,
        capabilities: {
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: findMiniBrowser(),
            // No --headless: MiniBrowser hangs with it; the Xvfb display is the headless part.
            args: ['--automation'],
          },
          'wdio:enforceWebDriverClassic': true,
        } as WebdriverIO.Capabilities,
      });
    } catch (error) {
      if (attempt >= 20) throw error;
      await new Promise((done) => setTimeout(done, 250));
    }
  }
}

/** Serves the built app on an origin of its own, as the `app` fixture does; returns its URL. */
export async function serveApp(request: Partial<AppRequest> = {}): Promise<{
  url: string;
  close(): Promise<void>;
}> {
  const lab = process.env.RIDDLIX_LAB;
  if (!lab) throw new Error('The browser tests need their global setup');
  const response = await fetch(lab, {
    method: 'POST',
    body: JSON.stringify({ build: 'no-ads', ...request }),
  });
  const { url } = (await response.json()) as { url: string };
  return {
    url,
    async close() {
      const origin = new URL(url).origin;
      await fetch(`${lab}?origin=${encodeURIComponent(origin)}`, { method: 'DELETE' });
    },
  };
}
