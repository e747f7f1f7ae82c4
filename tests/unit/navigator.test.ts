// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Navigator, ROUTE_CLOSED_EVENT } from '../../lib/platform/navigation/Navigator';

/**
 * A window whose history behaves as a browser's: entries with states, and `back`/`go` that
 * deliver `popstate` later, as a separate task.
 */
function fakeWindow() {
  const target = new EventTarget();
  const entries: unknown[] = [null];
  let index = 0;
  // The new index is worked out when the timer fires, not when the call is made. A push made after
  // `back()` but before the timer therefore shifts the result: from index 1, `back()` and then a
  // push give index 2, and the traversal lands on 1 rather than 0.
  const traverse = (delta: number) => {
    setTimeout(() => {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta));
      // A move that the clamp leaves where it was delivers no `popstate`: `back()` at index 0
      // gives max(0, -1) = 0.
      if (next === index) return;
      index = next;
      target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }));
    }, 0);
  };
  const history = {
    get state() {
      return entries[index];
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // Entries ahead of the current one are dropped first. With three entries and index 0,
      // `splice(1)` leaves one, so the new state lands at index 1.
      entries.splice(index + 1);
      entries.push(state);
      index += 1;
    },
    replaceState(state: unknown) {
      entries[index] = state;
    },
    back: () => traverse(-1),
    forward: () => traverse(1),
    go: (delta: number) => traverse(delta),
  };
  // The listener methods are bound because an `EventTarget` method called on this plain object
  // would throw. `popstate` from `traverse` and keys sent by a test reach listeners on the same
  // target.
  const win = {
    document,
    history,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
    dispatchEvent: target.dispatchEvent.bind(target),
    // Answers yes to whatever query is asked; the transition test swaps in a no so that its
    // animations run.
    matchMedia: () => ({ matches: true }),
  };
  // The index is handed out as a function, since a plain number would stay at its value of this
  // moment.
  return { win: win as unknown as Window, history, index: () => index };
}

/**
 * Waits past the zero-delay timers of `traverse` queued before it, so their `popstate` has been
 * delivered when it resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 5));

let host: HTMLElement;
let home: HTMLElement;
let onBack: (() => boolean) | null;

// The host is rebuilt and the captured handler cleared, so that no route or back action of one
// test reaches the next.
beforeEach(() => {
  document.body.replaceChildren();
  host = document.createElement('div');
  home = document.createElement('main');
  host.append(home);
  document.body.append(host);
  onBack = null;
});

function makeNavigator() {
  const { win, history, index } = fakeWindow();
  const navigator = new Navigator({
    host,
    window: win,
    backButton: {
      // Keeps the handler so that a test can play the phone's back action by calling it. The
      // remover does nothing, so `onBack` stays set until the next test.
      onBack: (handler) => {
        onBack = handler;
        return () => {};
      },
    },
  });
  return { navigator, history, index, win };
}

/**
 * Gives a builder, not an element: the section is created when the builder is called, and its id
 * lets the tests find it in the host.
 */
const page = (name: string) => () => Object.assign(document.createElement('section'), { id: name });

describe('Navigator', () => {
  test('a pushed page covers the home page until popped, and its promise settles then', async () => {
    const { navigator, index } = makeNavigator();
    let closed = false;
    const pushed = navigator.push(page('guide')).then(() => {
      closed = true;
    });
    expect(host.querySelector('#guide')).not.toBeNull();
    expect(home.inert).toBe(true);
    expect(index()).toBe(1);
    const told: boolean[] = [];
    // `isConnected` is read while the event is being delivered; read after the removal it would be
    // false.
    host.querySelector('#guide')?.addEventListener(ROUTE_CLOSED_EVENT, (event) => {
      told.push((event.target as Element).isConnected);
    });
    navigator.pop();
    // The page hears of its close while it is still drawn.
    expect(told).toEqual([true]);
    await pushed;
    expect(closed).toBe(true);
    expect(host.querySelector('#guide')).toBeNull();
    expect(home.inert).toBe(false);
    // The page closes at once but the history follows in a later task, so the index can be checked
    // only after this wait.
    await settle();
    expect(index()).toBe(0);
  });

  test('the back action closes the topmost route first, then leaves the app', async () => {
    const { navigator } = makeNavigator();
    const closed: string[] = [];
    void navigator.push(page('guide')).then(() => closed.push('guide'));
    await settle();
    void navigator.push(page('dialog'), { kind: 'dialog' }).then(() => closed.push('dialog'));
    expect(onBack?.()).toBe(true);
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(onBack?.()).toBe(true);
    await settle();
    expect(closed).toEqual(['dialog', 'guide']);
    // With no route left the handler answers false, which is how its caller learns that nothing
    // was closed.
    expect(onBack?.()).toBe(false);
    expect(navigator.depth).toBe(0);
  });

  test.each([1, 2])(
    'after a reload %i routes deep, the run steps back to its home entry',
    async (depth) => {
      const { win, history, index } = fakeWindow();
      // Lays out the history an earlier load would leave. For depth 2 that is entries 0, 1 and 2
      // with the index at 2, and the new navigator has to bring it to 0.
      history.replaceState({ riddlixDepth: 0 });
      for (let at = 1; at <= depth; at++) history.pushState({ riddlixDepth: at });
      const navigator = new Navigator({ host, window: win });
      await settle();
      expect(index()).toBe(0);
      // Routes of this run take their entries from there, and close with their own Back.
      void navigator.push(page('guide'));
      // Pushing from the home entry cuts off the entries of the earlier load, so the index is 1
      // for either depth and a single Back closes the page.
      expect(index()).toBe(1);
      expect(history.state).toEqual({ riddlixDepth: 1 });
      history.back();
      await settle();
      expect(navigator.depth).toBe(0);
      expect(index()).toBe(0);
    },
  );

  test('browser back closes routes down to the entry it arrives at', async () => {
    const { navigator, history } = makeNavigator();
    const closed: string[] = [];
    void navigator.push(page('guide')).then(() => closed.push('guide'));
    void navigator.push(page('dialog'), { kind: 'dialog' }).then(() => closed.push('dialog'));
    // Goes through the history without `pop`, so the navigator learns of it from `popstate` alone:
    // arriving at index 1 closes the dialog and keeps the page.
    history.back();
    await settle();
    expect(closed).toEqual(['dialog']);
    history.back();
    await settle();
    expect(closed).toEqual(['dialog', 'guide']);
  });

  test('a page pushed while a back is on its way keeps its own history entry', async () => {
    const { navigator, history, index } = makeNavigator();
    void navigator.push(page('first'));
    // There is no wait before the next push, so the step back for this pop is still queued when
    // the second page opens. Once both have run, one entry above home must remain.
    navigator.pop();
    let closed = false;
    void navigator.push(page('second')).then(() => {
      closed = true;
    });
    await settle();
    expect(index()).toBe(1);
    history.back();
    await settle();
    expect(closed).toBe(true);
    expect(navigator.depth).toBe(0);
  });

  test('Escape and a tap on the background close a dialog, not a page, nor under a cover', async () => {
    const { navigator, win } = makeNavigator();
    void navigator.push(page('guide'));
    const pressEscape = () => win.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    pressEscape();
    expect(navigator.depth).toBe(1);
    void navigator.push(page('dialog'), { kind: 'dialog' });
    // Not while the app, a shadow root above the host, is covered by something of its own.
    const shell = document.createElement('div');
    // This moves the host into a shadow root. The `inert` flag then sits on an element outside
    // that root, where a search through the host's parents alone would not reach it.
    shell.attachShadow({ mode: 'open' }).append(host);
    document.body.append(shell);
    shell.inert = true;
    pressEscape();
    expect(navigator.depth).toBe(2);
    shell.inert = false;
    pressEscape();
    expect(navigator.depth).toBe(1);
    void navigator.push(page('dialog'), { kind: 'dialog' });
    const barrier = host.querySelector('#dialog')?.parentElement as HTMLElement;
    // The click bubbles from the dialog to its barrier, yet it must not close anything; only a
    // click on the barrier itself does.
    host.querySelector<HTMLElement>('#dialog')?.click();
    expect(navigator.depth).toBe(2);
    barrier.click();
    expect(navigator.depth).toBe(1);
  });

  test('Navigator.of finds the navigator of the host above an element', () => {
    const { navigator } = makeNavigator();
    // The lookup has to leave the shadow root to reach the element that carries the `navigator`
    // property.
    const holder = Object.assign(document.createElement('div'), { navigator });
    const inner = document.createElement('span');
    holder.attachShadow({ mode: 'open' }).append(inner);
    expect(Navigator.of(inner)).toBe(navigator);
    expect(() => Navigator.of(document.createElement('p'))).toThrow(/No navigator/);
  });
  test('a transition given as a function is asked once, when the first page opens', async () => {
    const { win } = fakeWindow();
    const moving = Object.assign(win, { matchMedia: () => ({ matches: false }) });
    let asked = 0;
    const navigator = new Navigator({
      host,
      window: moving,
      transition: () => {
        asked++;
        return 'ios';
      },
    });
    // Gathers the frames of each `animate` call, so the count below picks out those that start at
    // the right edge, one for each push.
    const played: Keyframe[][] = [];
    // The prototype is shared by the whole file, so the method is put back in `finally`, even when
    // an expectation fails.
    const animate = HTMLElement.prototype.animate;
    HTMLElement.prototype.animate = (frames) => {
      played.push(frames as Keyframe[]);
      // Finished at once, as far as the navigator listens.
      const animation = new EventTarget();
      // Sent in a later task, because a `finish` fired before `animate` returns would come before
      // its caller could listen.
      setTimeout(() => animation.dispatchEvent(new Event('finish')), 0);
      return animation as Animation;
    };
    try {
      expect(asked).toBe(0);
      const first = navigator.push(page('one'));
      navigator.pop();
      await first;
      void navigator.push(page('two'));
      expect(asked).toBe(1);
      // Both pages slide in from the right.
      expect(played.filter((frames) => frames[0]?.transform === 'translateX(100%)')).toHaveLength(
        2,
      );
    } finally {
      HTMLElement.prototype.animate = animate;
    }
  });
});
