// The few things a browser test does to a page, the same in every engine: Playwright drives
// Chromium (the Android web view's engine), WebdriverIO drives WebKitGTK (the engine of the iOS
// shell's WKWebView) through WebKitWebDriver. A case written against `Driver` runs in both.
//
// Input differs where the engines' drivers do: Chromium gets touch taps, as on a phone; WebKitGTK
// has no touch input over WebDriver, so a mouse click stands in for a tap there. Drags are mouse
// drags in both.

import { expect } from '@playwright/test';

export type Engine = 'chromium' | 'webkit';

export interface Point {
  x: number;
  y: number;
}

export type Key =
  | 'Tab'
  | 'Shift+Tab'
  | 'Enter'
  | 'Escape'
  | 'ArrowUp'
  | 'ArrowDown'
  | 'ArrowLeft'
  | 'ArrowRight'
  | 'PageUp'
  | 'PageDown'
  | 'Home'
  | 'End';

/** A page function: gets the page's query helpers and one JSON argument. */
export type PageFunction<A, R> = (dom: Dom, arg: A) => R | Promise<R>;

export interface Driver {
  readonly engine: Engine;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page; its argument and result travel as JSON. */
  run<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R>;
  /** A tap (Chromium) or a mouse click (WebKit) at a point of the viewport. */
  tap(point: Point): Promise<void>;
  /** Presses at the first point, moves through the others and, unless `hold`, lets go. */
  drag(points: Point[], options?: { hold?: boolean }): Promise<void>;
  /** Lets go of a drag left held. */
  release(): Promise<void>;
  press(key: Key): Promise<void>;
}

/** What a test finds in the page: by CSS selector, through every shadow root. */
export interface Dom {
  all(selector: string, root?: ParentNode): Element[];
  one(selector: string, root?: ParentNode): Element | null;
  /**
   * Elements of an ARIA role whose accessible name is `name` (a string: the whole name; an
   * array [source, flags]: a regular expression). Only rendered ones.
   */
  byRole(role: string, name?: string | [string, string]): Element[];
  /** The accessible name: aria-label, aria-labelledby, alt, else the text. */
  nameOf(element: Element): string;
  /** The focused element, inside shadow roots too. */
  focused(): Element | null;
  /** The parent element, or the host of a shadow root. */
  parentOf(element: Element): Element | null;
  /** Laid out with a box and not hidden; inert ones count, as Playwright's visibility does. */
  rendered(element: Element): boolean;
  /** The rendered elements a target names. */
  find(target: PageTarget): Element[];
}

/** A `Target` as it travels into the page. */
export type PageTarget = { role: string; name?: string | [string, string] } | { css: string };

/** Builds `Dom` in the page; runs there, so it refers to nothing outside itself. */
export function pageDom(): Dom {
  const roots = (root: ParentNode): ParentNode[] => {
    const found: ParentNode[] = [root];
    for (const element of root.querySelectorAll('*')) {
      if (element.shadowRoot) found.push(...roots(element.shadowRoot));
    }
    return found;
  };
  const implicit: Record<string, string> = {
    button: 'button, [role="button"]',
    slider: '[role="slider"], input[type="range"]',
    dialog: 'dialog, [role="dialog"], [role="alertdialog"]',
    heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
    img: 'img, [role="img"]',
  };
  const parent = (element: Element): Element | null =>
    element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
  // Selectors are lists of compound selectors joined by spaces (or " > "), each one a
  // descendant (or child) of the one before across shadow roots too, as Playwright's CSS engine
  // reads them.
  const compounds = (selector: string): string[] =>
    selector.match(/(?:[^\s"'[\]]+|\[[^\]]*\]|"[^"]*"|'[^']*')+/g) ?? [];
  // `outer` ends just before the element: compounds, each an ancestor of the next, or its
  // parent where a ">" stands between them (matched nearest first, without backtracking).
  const within = (element: Element, outer: string[]): boolean => {
    let at = parent(element);
    let child = false;
    for (let i = outer.length - 1; i >= 0; i--) {
      const compound = outer[i] as string;
      if (compound === '>') {
        child = true;
        continue;
      }
      if (!child) while (at && !at.matches(compound)) at = parent(at);
      if (!at?.matches(compound)) return false;
      at = parent(at);
      child = false;
    }
    return true;
  };
  const dom: Dom = {
    all(selector, root = document) {
      const each = (selector.match(/(?:[^,"'[\]]+|\[[^\]]*\]|"[^"]*"|'[^']*')+/g) ?? []).map(
        compounds,
      );
      return roots(root)
        .flatMap((r) => [...r.querySelectorAll('*')])
        .filter((element) =>
          each.some((parts) => {
            const last = parts.at(-1);
            return !!last && element.matches(last) && within(element, parts.slice(0, -1));
          }),
        );
    },
    one: (selector, root = document) => dom.all(selector, root)[0] ?? null,
    byRole(role, name) {
      const matches = (text: string) =>
        name === undefined ||
        (typeof name === 'string' ? text === name : new RegExp(name[0], name[1]).test(text));
      return dom
        .all(implicit[role] ?? `[role="${role}"]`)
        .filter((element) => dom.rendered(element) && matches(dom.nameOf(element)));
    },
    nameOf(element) {
      const label = element.getAttribute('aria-label');
      if (label) return label.trim();
      const by = element.getAttribute('aria-labelledby');
      if (by) {
        const root = element.getRootNode() as Document | ShadowRoot;
        return by
          .split(/\s+/)
          .map((id) => root.getElementById(id)?.textContent?.trim() ?? '')
          .join(' ');
      }
      const alt = element.getAttribute('alt');
      if (alt !== null) return alt;
      return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
    },
    parentOf: parent,
    focused() {
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return active;
    },
    rendered(element) {
      return (
        element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden'
      );
    },
    find: (target) =>
      'css' in target
        ? dom.all(target.css).filter((element) => dom.rendered(element))
        : dom.byRole(target.role, target.name),
  };
  return dom;
}

/** The source of a script that runs `fn` with `arg` and the page's `Dom`, as a promise. */
export function pageScript<A, R>(fn: PageFunction<A, R>, arg: A): string {
  return `(async () => (${fn.toString()})((${pageDom.toString()})(), ${JSON.stringify(arg ?? null)}))()`;
}

/** Where an element is looked for: a role and name, or a CSS selector. */
export type Target =
  { role: string; name?: string | RegExp; css?: undefined } | { css: string; role?: undefined };

function toPage(target: Target): PageTarget {
  if (target.css !== undefined) return { css: target.css };
  const { name } = target;
  return { role: target.role, name: name instanceof RegExp ? [name.source, name.flags] : name };
}

/** A button by its name; any element by CSS selector. */
export const button = (name: string | RegExp): Target => ({ role: 'button', name });
export const css = (selector: string): Target => ({ css: selector });

/** The steps the cases take, on either driver; each waits as a user would, up to 10 s. */
export class Browser {
  constructor(readonly driver: Driver) {}

  get engine(): Engine {
    return this.driver.engine;
  }

  run<A, R>(fn: PageFunction<A, R>, arg: A): Promise<R> {
    return this.driver.run(fn, arg);
  }

  press(key: Key): Promise<void> {
    return this.driver.press(key);
  }

  /** How many rendered elements the target has now. */
  count(target: Target): Promise<number> {
    return this.run((dom, t) => dom.find(t).length, toPage(target));
  }

  async expectCount(target: Target, count: number, message?: string): Promise<void> {
    await expect.poll(() => this.count(target), { message }).toBe(count);
  }

  async expectVisible(target: Target, message?: string): Promise<void> {
    await expect.poll(() => this.count(target), { message }).toBeGreaterThan(0);
  }

  /**
   * The first rendered element's box, scrolled into view when asked, once it has stopped
   * moving: no animation running on it or around it, and the same box in two frames running, as
   * Playwright waits before it clicks (a screen that slides in moves its buttons for 250 ms,
   * and WebKit may draw the first frame of the slide late, so the box alone can look still).
   */
  async box(target: Target, { scroll = false } = {}): Promise<DOMRectReadOnly> {
    await this.expectVisible(target);
    const box = await this.run(
      async (dom, [t, into]) => {
        const frame = () => new Promise((done) => requestAnimationFrame(done));
        let element = dom.find(t)[0];
        if (into) element?.scrollIntoView({ block: 'nearest' });
        let last = '';
        const moving = (from: Element) => {
          for (let at: Element | null = from; at; at = dom.parentOf(at)) {
            if (at.getAnimations().some((animation) => animation.playState === 'running')) {
              return true;
            }
          }
          return false;
        };
        for (let tries = 0; element && tries < 200; tries++) {
          const now = JSON.stringify(element.getBoundingClientRect());
          if (now === last && !moving(element)) return element.getBoundingClientRect().toJSON();
          last = now;
          await frame();
          element = dom.find(t)[0];
        }
        return null;
      },
      [toPage(target), scroll] as const,
    );
    if (!box) throw new Error(`Gone: ${JSON.stringify(target)}`);
    return box as DOMRectReadOnly;
  }

  /** Taps the middle of the first rendered element of the target. */
  async tap(target: Target): Promise<void> {
    const box = await this.box(target, { scroll: true });
    await this.driver.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }

  /** The trimmed text of each rendered element of the target. */
  texts(target: Target): Promise<string[]> {
    return this.run(
      (dom, t) => dom.find(t).map((element) => (element.textContent ?? '').trim()),
      toPage(target),
    );
  }

  /** An attribute of the first element of the target, rendered or not; null without one. */
  attribute(target: Target, name: string): Promise<string | null> {
    return this.run(
      (dom, [t, attribute]) => {
        const element = 'css' in t ? dom.one(t.css) : dom.find(t)[0];
        return element?.getAttribute(attribute) ?? null;
      },
      [toPage(target), name] as const,
    );
  }

  async expectAttribute(target: Target, name: string, value: string | null): Promise<void> {
    await expect.poll(() => this.attribute(target, name), { message: name }).toBe(value);
  }

  /** Whether the first rendered element of the target has the focus. */
  focused(target: Target): Promise<boolean> {
    return this.run((dom, t) => {
      const element = dom.find(t)[0];
      return element !== undefined && element === dom.focused();
    }, toPage(target));
  }

  async expectFocused(target: Target): Promise<void> {
    await expect.poll(() => this.focused(target), { message: JSON.stringify(target) }).toBe(true);
  }

  /** Focuses the first rendered element of the target, as a script would. */
  async focus(target: Target): Promise<void> {
    await this.expectVisible(target);
    await this.run((dom, t) => (dom.find(t)[0] as HTMLElement).focus(), toPage(target));
  }
}
