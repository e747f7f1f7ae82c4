// Cases that run in both engines the app ships on: each is registered once per engine, Chromium
// through Playwright and WebKitGTK through WebdriverIO, against the same built app and the same
// lab. A Playwright worker keeps one WebKit session for all the WebKit cases it runs.

import { test as base, expect } from '@playwright/test';
import { launchWebKit } from '../../../tools/webkit.mjs';
import { Browser, type Engine } from './driver';
import { playwrightDriver } from './driver-playwright';
import { webdriverioDriver } from './driver-webdriverio';
import { type AppRequest, type CatalogueReply, type CatalogueRequest, LabClient } from './lab';

/** Written first into every page the cases open: what the tests read back from it. */
const RECORDER = `(() => {
  const w = window;
  w.__violations = [];
  w.__nativeCalls = [];
  w.__errors = [];
  // Uncaught exceptions; a failed catalogue's rejection is left unhandled on purpose.
  window.addEventListener('error', (event) => w.__errors.push(String(event.message)));
  document.addEventListener('securitypolicyviolation', (event) => {
    w.__violations.push(event.effectiveDirective + ' ' + event.blockedURI);
  });
  window.addEventListener('riddlix-native-call', (event) => {
    w.__nativeCalls.push(String(event.detail));
  });
})();`;

export interface EngineApp {
  /** Serves the built app from an origin of its own with the given catalogue, and opens it. */
  open(request?: Partial<AppRequest>): Promise<void>;
  /** Methods the app invoked on the native channel, in order, in the page open now. */
  nativeCalls(): Promise<string[]>;
  /** What the data host answers from now on for the app last opened. */
  setCatalogue(catalogue: CatalogueReply): Promise<void>;
  /** The catalogue requests of the app last opened, as the data host saw them. */
  catalogueRequests(): Promise<CatalogueRequest[]>;
  /** Runs `end` when the case ends, before its checks of the page. */
  onEnd(end: () => Promise<void>): void;
}

export interface EngineCase {
  name: string;
  run(fixtures: { app: EngineApp; ui: Browser }): Promise<void>;
}

/**
 * WebKit's window: the height of the Chromium project's phone (412x839 CSS pixels), and the
 * narrowest even width MiniBrowser's window takes (its page is at least 447 wide; an odd width
 * would put half pixels between the two columns of tiles at one device pixel per unit). The
 * window's bar above the page takes 38 units.
 */
const WINDOW = { width: 448, height: 839 + 38 };

type WebKit = Awaited<ReturnType<typeof launchWebKit>>;

interface Fixtures {
  ui: Browser;
  app: EngineApp;
}

const app = async ({ ui }: { ui: Browser }, use: (app: EngineApp) => Promise<void>) => {
  const lab = new LabClient();
  const ends: Array<() => Promise<void>> = [];
  const recorded = () =>
    ui.run(() => {
      const w = window as unknown as { __violations?: string[]; __errors?: string[] };
      return { violations: w.__violations ?? [], errors: w.__errors ?? [] };
    }, null);
  await use({
    async open(request = {}) {
      const prelude = [RECORDER, ...(request.prelude ?? [])];
      await ui.driver.goto(await lab.serve({ build: 'test-ads', ...request, prelude }));
    },
    nativeCalls: () =>
      ui.run(() => (window as unknown as { __nativeCalls?: string[] }).__nativeCalls ?? [], null),
    setCatalogue: (catalogue) => lab.setCatalogue(catalogue),
    catalogueRequests: () => lab.catalogueRequests(),
    onEnd(end) {
      ends.push(end);
    },
  });
  for (const end of ends) await end();
  // The app needs nothing its Content-Security-Policy forbids, and throws nothing uncaught.
  if (lab.served) expect(await recorded()).toEqual({ violations: [], errors: [] });
  await lab.close();
};

const chromium = base.extend<Fixtures>({
  ui: async ({ page }, use) => {
    await use(new Browser(playwrightDriver(page)));
  },
  app,
});

const webkit = base.extend<Fixtures, { webkit: WebKit }>({
  webkit: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from its first parameter
    async ({}, use) => {
      const session = await launchWebKit({ window: WINDOW });
      try {
        // Every case starts from an empty page, as in Chromium: a Back from the app's first
        // page has somewhere to go.
        await session.browser.url('about:blank');
        await use(session);
      } finally {
        await session.close();
      }
    },
    { scope: 'worker' },
  ],
  ui: async ({ webkit }, use) => {
    await use(new Browser(webdriverioDriver(webkit.browser)));
    // The next case starts from an empty page: no video, no timers of this one's app.
    await webkit.browser.url('about:blank');
  },
  app,
});

const engines: Array<[Engine, typeof chromium]> = [
  ['chromium', chromium],
  ['webkit', webkit as unknown as typeof chromium],
];

/** Registers each case once per engine, as "<title> [<engine>] <case>". */
export function inBothEngines(title: string, cases: EngineCase[]): void {
  for (const [engine, test] of engines) {
    test.describe(`${title} [${engine}]`, () => {
      for (const { name, run } of cases) test(name, ({ app, ui }) => run({ app, ui }));
    });
  }
}

/** A catalogue body of `count` levels numbered from `first`, using the sample videos. */
export { levels } from './fixtures';
export { expect };
