import { test as base, expect } from '@playwright/test';
import { Key } from 'webdriverio';
import { levels } from './support/fixtures';
import { serveApp, startWebKit, type WebKitBrowser } from './support/webkit';

// What the hand does, in WebKit (the engine of iOS's web view) where it is up to the engine: how
// history keeps its entries over a reload, and how Tab walks a page whose controls sit in
// shadow roots under an element that took the focus itself (a shadow host out of the Tab order,
// whose controls the engine's own step passes by).

const test = base.extend<{ app: string }, { webkit: WebKitBrowser }>({
  webkit: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures it is given.
    async ({}, use) => {
      const { browser, close } = await startWebKit();
      await use(browser);
      await close();
    },
    { scope: 'worker', timeout: 30_000 },
  ],
  app: async ({ webkit }, use) => {
    const served = await serveApp({ catalogue: { body: levels(3) } });
    await webkit.url('about:blank');
    await webkit.url(served.url);
    await waitFor(webkit, 'main-screen >> .cell[aria-label="Level 1"]');
    await use(served.url);
    await served.close();
  },
});

/**
 * Runs in the page: the element `path` names, its steps (selectors joined by " >> ") each
 * inside the last one's shadow root.
 */
function deep(path: string): Element | null {
  let root: Document | ShadowRoot = document;
  let found: Element | null = null;
  for (const step of ['riddlix-app', ...path.split(' >> ')]) {
    found = root.querySelector(step);
    if (!found) return null;
    root = found.shadowRoot ?? root;
  }
  return found;
}

function waitFor(browser: WebKitBrowser, path: string, present = true): Promise<unknown> {
  return browser.waitUntil(
    async () =>
      (await browser.execute(
        new Function('path', `return (${deep.toString()})(path) !== null`) as (
          p: string,
        ) => boolean,
        path,
      )) === present,
    { timeout: 10_000, timeoutMsg: `${path} ${present ? 'never came' : 'never went'}` },
  );
}

function run(browser: WebKitBrowser, path: string, action: 'click' | 'focus'): Promise<unknown> {
  return browser.execute(
    new Function('path', 'action', `(${deep.toString()})(path)[action]()`) as (
      p: string,
      a: string,
    ) => void,
    path,
    action,
  );
}

/** The accessible name of the focused element, through shadow roots. */
function focusedName(browser: WebKitBrowser): Promise<string> {
  return browser.execute(() => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });
}

async function walk(browser: WebKitBrowser, presses: number): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < presses; i++) {
    await browser.keys([Key.Tab]);
    names.push(await focusedName(browser));
  }
  return names;
}

test.describe('in WebKit', () => {
  test('reloaded on a guide page, the app stays, and its first Back leaves it', async ({
    app: _app,
    webkit,
  }) => {
    await run(webkit, 'main-screen >> .cell[aria-label="Level 1"]', 'click');
    await waitFor(webkit, 'guide-screen');
    await webkit.refresh();
    await waitFor(webkit, 'main-screen >> .cell[aria-label="Level 1"]');
    await waitFor(webkit, 'guide-screen', false);
    await webkit.back();
    await webkit.waitUntil(async () => (await webkit.getUrl()) === 'about:blank', {
      timeout: 5000,
      timeoutMsg: 'Back stayed in the app',
    });
  });

  test('Tab goes round the guide page and its dialog, and back to what opened the dialog', async ({
    app: _app,
    webkit,
  }) => {
    await run(webkit, 'main-screen >> .cell[aria-label="Level 2"]', 'focus');
    await webkit.keys(['Enter']);
    await waitFor(webkit, 'guide-screen');
    expect(await walk(webkit, 4)).toEqual(['Back', 'Show answer', 'OK', 'Back']);
    // Shift+Tab is left to Chromium's tests: WebKitWebDriver sends it as a key WebKitGTK
    // names "Unidentified", which neither the page nor WebKit's own focus step take for Tab.
    await run(webkit, 'guide-screen >> .key button', 'focus');
    await webkit.keys(['Enter']);
    await waitFor(webkit, 'answer-dialog');
    const lines = 'Answer of level 2';
    expect(await walk(webkit, 3)).toEqual([lines, 'Close', lines]);
    await webkit.keys([Key.Escape]);
    await waitFor(webkit, 'answer-dialog', false);
    expect(await focusedName(webkit)).toBe('Show answer');
  });
});
