// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AppApi } from '../../lib/api/AppApi';
import { Riddlix } from '../../lib/models/Riddlix';
import { MainScreen } from '../../lib/screens/main/MainScreen';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const LEVEL = Riddlix.fromJson({ question: 0n, answer: ['a'] }, () => {});

/** Whether `promise` has settled once the microtasks queued so far have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

describe("the home screen's readyToDraw", () => {
  test.each([
    ['answers at once, its first pictures in', () => Promise.resolve([LEVEL])],
    ['answers with no levels at once', () => Promise.resolve([])],
    ['fails at once', () => Promise.reject(new TypeError('not a catalogue'))],
  ])('settles without waiting when the catalogue %s', async (_, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(AppApi, 'getData').mockImplementation(answer);
    // The first tiles' pictures are in already (each has its resource timing entry).
    vi.spyOn(performance, 'getEntriesByName').mockReturnValue([{} as PerformanceEntry]);
    // A failed catalogue is left to the platform's handling of uncaught errors; here it is
    // caught, so that the run does not count it against this test.
    const getData = MainScreen.prototype.getData;
    vi.spyOn(MainScreen.prototype, 'getData').mockImplementation(function (this: MainScreen) {
      const reading = getData.call(this);
      reading.catch(() => {});
      return reading;
    });
    const screen = document.createElement('main-screen');
    expect(await settled(screen.readyToDraw)).toBe(true);
  });

  test('waits for the loading picture delay when the catalogue does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.spyOn(AppApi, 'getData').mockImplementation(() => new Promise(() => {}));
    const screen = document.createElement('main-screen');
    expect(await settled(screen.readyToDraw)).toBe(false);
    vi.advanceTimersByTime(149);
    expect(await settled(screen.readyToDraw)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await settled(screen.readyToDraw)).toBe(true);
  });
});
