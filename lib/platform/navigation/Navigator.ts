import { deepActiveElement } from '../../utils/focus';
import type { BackButton } from '../backbutton/definitions';

export type RouteKind = 'page' | 'dialog';

export interface PushOptions {
  /** A page covers the screen beneath; a dialog floats over a dimmed, tappable background. */
  kind?: RouteKind;
}

export interface NavigatorOptions {
  /** The element the routes are laid over; its first child is the home page. */
  host: HTMLElement;
  window?: Window;
  backButton?: BackButton;
  /**
   * `ios` slides pages in from the right; `android` fades them in while they rise. A function
   * is asked once, when the first page opens.
   */
  transition?: Transition | (() => Transition);
  /** Whether a swipe from the left edge goes back, as on iOS (see `edgeSwipeBack`). */
  edgeSwipe?: boolean;
}

export type Transition = 'android' | 'ios';

interface Route {
  kind: RouteKind;
  /** What the navigator attached: the page itself, or the dialog's barrier around it. */
  layer: HTMLElement;
  /** The element that `build()` made. */
  element: HTMLElement;
  /** Focus to give back when the route closes. */
  returnFocus: Element | null;
  closed: () => void;
  /** Whether its history entry has been written yet (see `pushEntry`). */
  hasEntry: boolean;
}

/** Lets elements inside a host find its navigator, as `Navigator.of(element)` does. */
export interface NavigatorHost {
  readonly navigator: Navigator;
}

/**
 * Sent to a route's element when its route closes, before its exit animation: a page can stop
 * what must not outlive it (an advertisement about to be shown) while it is still drawn.
 */
export const ROUTE_CLOSED_EVENT = 'route-closed';
const STATE_KEY = 'riddlixDepth';
const BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

/**
 * A stack of routes (pages and dialogs) over the home page, bound to the History API so that
 * the browser's back and the phone's back button close the topmost route first.
 *
 * Each open route has one history entry whose state records the depth; a `popstate` closes
 * routes until the stack is as deep as the entry it arrived at.
 */
export class Navigator {
  private readonly routes: Route[] = [];
  private readonly host: HTMLElement;
  private readonly window: Window;
  private transitionKind: Transition | (() => Transition);
  /** `history.back()` calls whose `popstate` has not arrived yet. */
  private pendingBacks = 0;
  /** Whether the entry this run started on carries its depth, 0; see `writeEntry`. */
  private entryTagged = false;
  /** Routes whose history entry waits for the pending traversals to end. */
  private readonly waiting: Route[] = [];
  private readonly removers: Array<() => void> = [];
  /**
   * Keeps Tab within the topmost route. Its code is left out of the start's script; see
   * `loadCycle`.
   */
  private cycle: typeof import('./focusCycle').keepFocusWithin | null = null;
  private cycleAsked = false;
  private disposed = false;

  constructor({
    host,
    window = globalThis.window,
    backButton,
    transition = 'android',
    edgeSwipe = false,
  }: NavigatorOptions) {
    this.host = host;
    this.window = window;
    this.transitionKind = transition;
    const onPopState = (event: PopStateEvent) => this.onPopState(event);
    const onKeyDown = (event: KeyboardEvent) => {
      this.loadCycle();
      // Under something that covers the whole app (an advertisement) the key is not meant for
      // the route it hides.
      if (this.hostInert) return;
      if (event.key === 'Escape' && this.top?.kind === 'dialog') {
        event.preventDefault();
        this.pop();
      } else if (event.key === 'Tab') {
        const layer = this.topLayer;
        if (layer) this.cycle?.(event, layer, this.top?.element ?? layer);
      }
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    this.removers.push(
      () => window.removeEventListener('popstate', onPopState),
      () => window.removeEventListener('keydown', onKeyDown),
    );
    // Only on iOS, so the browser's start does without its code.
    if (edgeSwipe) {
      void import('./edgeSwipe').then(({ edgeSwipeBack }) => {
        if (!this.disposed) this.removers.push(edgeSwipeBack({ back: () => this.pop(), window }));
      });
    }
    this.leaveStaleEntries();
    if (backButton) {
      this.removers.push(
        backButton.onBack(() => {
          if (this.routes.length === 0) return false;
          this.pop();
          return true;
        }),
      );
    }
  }

  /** The navigator of the host that holds `node`. */
  static of(node: Node): Navigator {
    for (let at: Node | null = node; at; ) {
      if ((at as Partial<NavigatorHost>).navigator instanceof Navigator) {
        return (at as unknown as NavigatorHost).navigator;
      }
      at = at.parentNode ?? (at as ShadowRoot).host ?? null;
    }
    throw new Error('No navigator above this element');
  }

  get depth(): number {
    return this.routes.length;
  }

  /**
   * Shows `build()`'s element as a new route. The result settles when that route is popped,
   * whichever way the user leaves it.
   */
  push(build: () => HTMLElement, { kind = 'page' }: PushOptions = {}): Promise<void> {
    return new Promise<void>((closed) => {
      const element = build();
      const layer = kind === 'dialog' ? this.barrier(element) : element;
      const route: Route = {
        kind,
        layer,
        element,
        returnFocus: deepActiveElement(this.window.document),
        closed,
        hasEntry: false,
      };
      this.loadCycle();
      this.setCovered(this.topLayer, true);
      this.routes.push(route);
      layer.dataset.route = kind;
      this.host.append(layer);
      this.enter(route, element);
      this.pushEntry(route);
    });
  }

  /**
   * A reload keeps the history entry it was on, and the entries of the routes beneath it, none
   * of which this run has open: the first Back would only walk onto one of them and change
   * nothing on screen. The run steps back to the entry of its home page at once, so that the
   * first Back does what it does there.
   */
  private leaveStaleEntries(): void {
    const depth = Number(
      (this.window.history.state as Record<string, unknown> | null)?.[STATE_KEY] ?? 0,
    );
    if (!Number.isInteger(depth) || depth <= 0) return;
    this.pendingBacks += 1;
    this.window.history.go(-depth);
  }

  /** Closes the topmost route; does nothing on the home page. */
  pop(): void {
    const route = this.close();
    if (!route) return;
    if (route.hasEntry) {
      this.pendingBacks += 1;
      this.window.history.back();
    } else {
      this.waiting.splice(this.waiting.indexOf(route), 1);
    }
  }

  /**
   * Asks for the code that keeps Tab within the topmost route, which the start's script leaves
   * out. The home screen asks with its later code, so that a Tab past its last control finds
   * it there; the first key and the first route ask too, in case that has not come yet.
   */
  loadCycle(): void {
    if (this.cycleAsked) return;
    this.cycleAsked = true;
    import('./focusCycle').then(
      (module) => {
        this.cycle = module.keepFocusWithin;
      },
      () => {
        this.cycleAsked = false;
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    for (const remove of this.removers) remove();
  }

  private get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  /** Whether the host lies in an inert subtree, also one entered through shadow roots. */
  private get hostInert(): boolean {
    let at: Node | null = this.host;
    while (at) {
      if ((at as Partial<HTMLElement>).inert) return true;
      at = at.parentNode ?? (at as ShadowRoot).host ?? null;
    }
    return false;
  }

  private get topLayer(): HTMLElement | null {
    return this.top?.layer ?? (this.host.firstElementChild as HTMLElement | null);
  }

  private onPopState(event: PopStateEvent): void {
    if (this.pendingBacks > 0) {
      // The traversal that `pop` started: its route is closed already.
      this.pendingBacks -= 1;
      if (this.pendingBacks === 0)
        for (const route of this.waiting.splice(0)) this.writeEntry(route);
      return;
    }
    const depth = Number((event.state as Record<string, unknown> | null)?.[STATE_KEY] ?? 0);
    while (this.routes.length > depth) this.close();
    if (depth > this.routes.length) {
      // Forward to the entry of a route that is gone: step back to where the app really is.
      this.pendingBacks += 1;
      this.window.history.go(this.routes.length - depth);
    }
  }

  private pushEntry(route: Route): void {
    // An entry pushed while a back traversal is still on its way would be undone by it, so
    // it waits for that traversal.
    if (this.pendingBacks > 0) this.waiting.push(route);
    else this.writeEntry(route);
  }

  private writeEntry(route: Route): void {
    if (!this.entryTagged) {
      // A reload keeps the history entry it was on, whatever depth it had; this run started
      // with no routes open. Tagged only now, with the first entry of the run going on top of
      // it, as the start has better things to do, and only a way back to it reads the tag.
      this.entryTagged = true;
      this.window.history.replaceState(
        { ...(this.window.history.state ?? {}), [STATE_KEY]: 0 },
        '',
      );
    }
    route.hasEntry = true;
    this.window.history.pushState({ [STATE_KEY]: this.routes.indexOf(route) + 1 }, '');
  }

  private close(): Route | undefined {
    const route = this.routes.pop();
    if (!route) return undefined;
    this.setCovered(this.topLayer, false);
    route.element.dispatchEvent(new Event(ROUTE_CLOSED_EVENT));
    this.leave(route);
    const focus = route.returnFocus;
    if (focus instanceof HTMLElement && focus.isConnected) focus.focus({ preventScroll: true });
    route.closed();
    return route;
  }

  private barrier(dialog: HTMLElement): HTMLElement {
    const barrier = this.window.document.createElement('div');
    barrier.style.cssText =
      `position:fixed;inset:0;z-index:100;display:flex;align-items:center;` +
      `justify-content:center;background:${BARRIER_COLOR}`;
    barrier.addEventListener('click', (event) => {
      if (event.target === barrier && this.top?.layer === barrier) this.pop();
    });
    barrier.append(dialog);
    return barrier;
  }

  /** Keeps what lies under the top route out of reach of taps, keys and screen readers. */
  private setCovered(layer: HTMLElement | null, covered: boolean): void {
    if (!layer) return;
    layer.inert = covered;
    if (covered) layer.setAttribute('aria-hidden', 'true');
    else layer.removeAttribute('aria-hidden');
  }

  private enter(route: Route, element: HTMLElement): void {
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    // Focus moves into the new route once it has drawn, so that screen readers start there.
    requestAnimationFrame(() => {
      if (this.routes.includes(route)) element.focus({ preventScroll: true });
    });
    if (this.reducedMotion) return;
    if (route.kind === 'dialog') {
      route.layer.animate([{ opacity: 0 }, { opacity: 1 }], { duration: 150, easing: 'linear' });
      return;
    }
    const frames =
      this.transition === 'ios'
        ? [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }]
        : [
            { transform: 'translateY(8%)', opacity: 0 },
            { transform: 'translateY(0)', opacity: 1 },
          ];
    route.layer.animate(frames, {
      duration: this.transition === 'ios' ? 280 : 250,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
    });
  }

  private get transition(): Transition {
    if (typeof this.transitionKind === 'function') this.transitionKind = this.transitionKind();
    return this.transitionKind;
  }

  private leave(route: Route): void {
    const layer = route.layer;
    layer.inert = true;
    if (this.reducedMotion) {
      layer.remove();
      return;
    }
    const frames =
      route.kind === 'dialog'
        ? [{ opacity: 1 }, { opacity: 0 }]
        : this.transition === 'ios'
          ? [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }]
          : [
              { transform: 'translateY(0)', opacity: 1 },
              { transform: 'translateY(8%)', opacity: 0 },
            ];
    const animation = layer.animate(frames, {
      duration: route.kind === 'dialog' ? 100 : 200,
      easing: 'cubic-bezier(0.3, 0, 1, 1)',
      fill: 'forwards',
    });
    const remove = () => layer.remove();
    animation.addEventListener('finish', remove);
    animation.addEventListener('cancel', remove);
  }

  private get reducedMotion(): boolean {
    return this.window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }
}
