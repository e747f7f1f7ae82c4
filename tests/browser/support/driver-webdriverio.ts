import { Key as Keys } from 'webdriverio';
import { type Driver, type Key, type PageFunction, pageScript } from './driver';

const KEYS: Record<Key, string | string[]> = {
  Tab: Keys.Tab,
  // A modifier is held down until the rest of the keys are pressed.
  'Shift+Tab': [Keys.Shift, Keys.Tab],
  Enter: Keys.Enter,
  Escape: Keys.Escape,
  ArrowUp: Keys.ArrowUp,
  ArrowDown: Keys.ArrowDown,
  ArrowLeft: Keys.ArrowLeft,
  ArrowRight: Keys.ArrowRight,
  PageUp: Keys.PageUp,
  PageDown: Keys.PageDown,
  Home: Keys.Home,
  End: Keys.End,
};

/**
 * WebKitGTK through WebDriver (WebKitWebDriver). It has no touch input: a mouse click stands in
 * for a tap. WebDriver points are whole CSS pixels.
 */
export function webdriverioDriver(browser: WebdriverIO.Browser): Driver {
  // One command at a time: WebKitWebDriver fails a script sent while a page loads, and a case
  // and the shell stand-in's polling would otherwise send theirs side by side.
  let last: Promise<unknown> = Promise.resolve();
  const serial = <T>(command: () => Promise<T>): Promise<T> => {
    const next = last.then(command, command);
    last = next.catch(() => {});
    return next;
  };
  const mouse = () =>
    browser.action('pointer', { id: 'mouse', parameters: { pointerType: 'mouse' } });
  const at = ({ x, y }: { x: number; y: number }) => ({
    x: Math.round(x),
    y: Math.round(y),
    origin: 'viewport' as const,
  });
  return {
    engine: 'webkit',
    async goto(url) {
      await serial(() => browser.url(url));
    },
    async reload() {
      await serial(() => browser.refresh());
    },
    async back() {
      await serial(() => browser.back());
    },
    run: <A, R>(fn: PageFunction<A, R>, arg: A) =>
      serial(async () => (await browser.execute(`return ${pageScript(fn, arg)}`)) as R),
    async tap(point) {
      await serial(() => mouse().move(at(point)).down().up().perform());
    },
    async drag(points, { hold = false } = {}) {
      const [first, ...rest] = points;
      if (!first) return;
      let chain = mouse().move(at(first)).down();
      for (const point of rest) chain = chain.move({ ...at(point), duration: 100 });
      if (!hold) chain = chain.up();
      await serial(() => chain.perform(hold));
    },
    async release() {
      await serial(() => mouse().up().perform());
    },
    async press(key) {
      await serial(() => browser.keys(KEYS[key]));
    },
  };
}
