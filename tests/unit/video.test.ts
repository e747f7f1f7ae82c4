// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { AppLifecycle } from '../../lib/platform/lifecycle/definitions';
import { createHtmlVideo } from '../../lib/platform/video/html';

function lifecycle() {
  // The lists are handed out with the fake, so a test can fire the listeners itself and count
  // those that are left.
  const listeners = { pause: [] as Array<() => void>, resume: [] as Array<() => void> };
  const fake: AppLifecycle = {
    onPause: (listener) => {
      listeners.pause.push(listener);
      return () => listeners.pause.splice(listeners.pause.indexOf(listener), 1);
    },
    onResume: (listener) => {
      listeners.resume.push(listener);
      return () => listeners.resume.splice(listeners.resume.indexOf(listener), 1);
    },
  };
  return { fake, listeners };
}

/**
 * The name is what sets this refusal apart from other errors, and a plain Error would be named
 * 'Error'.
 */
const notAllowed = () =>
  Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });

describe('the HTML video player', () => {
  test('plays muted when sound is refused without a gesture', async () => {
    const player = createHtmlVideo({ lifecycle: lifecycle().fake }).network('http://h/v.mp4');
    const video = player.view as HTMLVideoElement;
    // The first play is refused and the later ones succeed, so exactly two calls mean one retry,
    // made after muting.
    const play = vi
      .spyOn(video, 'play')
      .mockImplementationOnce(() => Promise.reject(notAllowed()))
      .mockImplementation(() => Promise.resolve());
    await player.play();
    expect(play).toHaveBeenCalledTimes(2);
    expect(video.muted).toBe(true);
  });

  test('other refusals are not hidden', async () => {
    const player = createHtmlVideo({ lifecycle: lifecycle().fake }).network('http://h/v.mp4');
    // This error has another name, so it must reach the caller and not be treated as a refusal of
    // sound.
    vi.spyOn(player.view as HTMLVideoElement, 'play').mockRejectedValue(new Error('decode'));
    await expect(player.play()).rejects.toThrow('decode');
  });

  /** A player whose element records plays and pauses, with its lifecycle's listeners. */
  function playerInLifecycle() {
    const { fake, listeners } = lifecycle();
    const player = createHtmlVideo({ lifecycle: fake }).network('http://h/v.mp4');
    const video = player.view as HTMLVideoElement;
    // Play and pause flip this flag and the paused getter reports it, so the player sees a
    // consistent element although nothing is really played.
    let paused = true;
    vi.spyOn(video, 'paused', 'get').mockImplementation(() => paused);
    const play = vi.spyOn(video, 'play').mockImplementation(async () => {
      paused = false;
    });
    vi.spyOn(video, 'pause').mockImplementation(() => {
      paused = true;
    });
    return {
      player,
      play,
      paused: () => paused,
      pause: () => {
        for (const listener of listeners.pause) listener();
      },
      resume: () => {
        for (const listener of listeners.resume) listener();
      },
    };
  }

  test('pauses in the background and plays on only if it was playing', async () => {
    const { player, play, paused, pause, resume } = playerInLifecycle();
    // The video was never started, so going away and coming back must not start it.
    pause();
    resume();
    expect(play).not.toHaveBeenCalled();
    await player.play();
    pause();
    expect(paused()).toBe(true);
    resume();
    // The resume listener gives the test no promise to wait for, so one microtask turn passes
    // before the result is checked.
    await Promise.resolve();
    // One call comes from player.play and one from the return to the foreground.
    expect(play).toHaveBeenCalledTimes(2);
    expect(paused()).toBe(false);
  });

  test('a start asked for in the background waits for the return', async () => {
    const { player, play, paused, pause, resume } = playerInLifecycle();
    pause();
    // The promise resolves although the element has not started. If it waited for the return, this
    // await would never end, as resume is called only after it.
    await player.play();
    expect(play).not.toHaveBeenCalled();
    resume();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(1);
    expect(paused()).toBe(false);
  });

  test('release drops the source and the lifecycle listeners', async () => {
    const { fake, listeners } = lifecycle();
    const player = createHtmlVideo({ lifecycle: fake }).network('http://h/v.mp4');
    const video = player.view as HTMLVideoElement;
    // Loading is made to do nothing, so setting or dropping the source does not start any work in
    // the element.
    vi.spyOn(video, 'load').mockImplementation(() => {});
    // The test does not wait for the opening, which is cut short by dispose, and the empty catch
    // keeps a rejection from being reported as unhandled. The source has to be set in the same
    // turn.
    void player.initialize().catch(() => {});
    expect(video.getAttribute('src')).toBe('http://h/v.mp4');
    await player.dispose();
    expect(video.hasAttribute('src')).toBe(false);
    // The fake takes a listener out only when its remover is called, so empty lists show that
    // dispose called both. A listener left behind would keep acting on a released player.
    expect(listeners.pause).toHaveLength(0);
    expect(listeners.resume).toHaveLength(0);
  });

  test('a video without an address can never be opened', async () => {
    const player = createHtmlVideo({ lifecycle: lifecycle().fake }).network('');
    // An empty address must end in a rejection, so that a caller waiting for the video gets an
    // answer, and the player must not count as initialised.
    await expect(player.initialize()).rejects.toThrow(/no address/);
    expect(player.isInitialized).toBe(false);
  });
});
