// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { AppLifecycle } from '../../lib/platform/lifecycle/definitions';
import { createHtmlVideo } from '../../lib/platform/video/html';

function lifecycle() {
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

const notAllowed = () =>
  Object.assign(new Error('play() needs a user gesture'), { name: 'NotAllowedError' });

describe('the HTML video player', () => {
  test('plays muted when sound is refused without a gesture', async () => {
    const player = createHtmlVideo({ lifecycle: lifecycle().fake }).network('http://h/v.mp4');
    const video = player.view as HTMLVideoElement;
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
    vi.spyOn(player.view as HTMLVideoElement, 'play').mockRejectedValue(new Error('decode'));
    await expect(player.play()).rejects.toThrow('decode');
  });

  test('pauses in the background and plays on only if it was playing', async () => {
    const { fake, listeners } = lifecycle();
    const player = createHtmlVideo({ lifecycle: fake }).network('http://h/v.mp4');
    const video = player.view as HTMLVideoElement;
    let paused = true;
    vi.spyOn(video, 'paused', 'get').mockImplementation(() => paused);
    const play = vi.spyOn(video, 'play').mockImplementation(async () => {
      paused = false;
    });
    vi.spyOn(video, 'pause').mockImplementation(() => {
      paused = true;
    });
    for (const listener of listeners.pause) listener();
    for (const listener of listeners.resume) listener();
    expect(play).not.toHaveBeenCalled();
    await player.play();
    for (const listener of listeners.pause) listener();
    expect(paused).toBe(true);
    for (const listener of listeners.resume) listener();
    await Promise.resolve();
    expect(play).toHaveBeenCalledTimes(2);
    expect(paused).toBe(false);
  });

  test('release drops the source and the lifecycle listeners', async () => {
    const { fake, listeners } = lifecycle();
    const player = createHtmlVideo({ lifecycle: fake }).network('http://h/v.mp4');
    const video = player.view as HTMLVideoElement;
    vi.spyOn(video, 'load').mockImplementation(() => {});
    void player.initialize().catch(() => {});
    expect(video.getAttribute('src')).toBe('http://h/v.mp4');
    await player.dispose();
    expect(video.hasAttribute('src')).toBe(false);
    expect(listeners.pause).toHaveLength(0);
    expect(listeners.resume).toHaveLength(0);
  });

  test('a video without an address can never be opened', async () => {
    const player = createHtmlVideo({ lifecycle: lifecycle().fake }).network('');
    await expect(player.initialize()).rejects.toThrow(/no address/);
    expect(player.isInitialized).toBe(false);
  });
});
