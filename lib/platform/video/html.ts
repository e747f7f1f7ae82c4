import type { AppLifecycle } from '../lifecycle/definitions';
import type { VideoPlayer, VideoPlayerFactory } from './definitions';

export interface HtmlVideoOptions {
  lifecycle: AppLifecycle;
  document?: Document;
}

/** Video over the HTML video element, which both the browser and the phones' web views have. */
export function createHtmlVideo({
  lifecycle,
  document = globalThis.document,
}: HtmlVideoOptions): VideoPlayerFactory {
  return { network: (url) => new HtmlVideoPlayer(url, lifecycle, document) };
}

class HtmlVideoPlayer implements VideoPlayer {
  readonly view: HTMLVideoElement;
  private ready: Promise<void> | null = null;
  private released = false;
  private wanted = false;
  /** Set by the app's pause, cleared by its resume: nothing may start playing in between. */
  private inBackground = false;
  private resumeOnReturn = false;
  private readonly removers: Array<() => void>;

  constructor(
    private readonly url: string,
    lifecycle: AppLifecycle,
    document: Document,
  ) {
    const video = document.createElement('video');
    // Inline on iOS instead of the system's full-screen player.
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.setAttribute('aria-label', 'Solution video');
    this.view = video;
    this.removers = [
      lifecycle.onPause(() => {
        this.inBackground = true;
        this.resumeOnReturn = !video.paused;
        video.pause();
      }),
      lifecycle.onResume(() => {
        this.inBackground = false;
        if (this.resumeOnReturn && !this.released) void this.start();
        this.resumeOnReturn = false;
      }),
    ];
  }

  get isInitialized(): boolean {
    return Number.isFinite(this.view.duration) || this.view.duration === Number.POSITIVE_INFINITY;
  }

  initialize(): Promise<void> {
    this.ready ??= new Promise<void>((resolve, reject) => {
      const video = this.view;
      if (this.released) {
        reject(new Error('The player has been released'));
        return;
      }
      if (!this.url) {
        reject(new Error('The video has no address'));
        return;
      }
      video.addEventListener('loadedmetadata', () => resolve(), { once: true });
      video.addEventListener(
        'error',
        () => reject(new Error(`The video cannot be opened: ${video.error?.message ?? this.url}`)),
        { once: true },
      );
      video.src = this.url;
      video.load();
    });
    return this.ready;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.view.loop = looping;
  }

  async play(): Promise<void> {
    this.wanted = true;
    await this.start();
  }

  private async start(): Promise<void> {
    const video = this.view;
    if (this.released || !this.wanted || this.deferToReturn()) return;
    try {
      await video.play();
    } catch (error) {
      // A browser may refuse sound without a fresh gesture (autoplay policy); the video is the
      // point here, so it plays muted rather than stay on a still frame.
      // https://developer.chrome.com/blog/autoplay
      if ((error as DOMException)?.name !== 'NotAllowedError' || video.muted) throw error;
      video.muted = true;
      if (this.deferToReturn()) return;
      await video.play();
    }
  }

  /** A start asked for in the background waits for the app to return. */
  private deferToReturn(): boolean {
    if (this.inBackground) this.resumeOnReturn = true;
    return this.inBackground;
  }

  async dispose(): Promise<void> {
    if (this.released) return;
    this.released = true;
    for (const remove of this.removers) remove();
    const video = this.view;
    video.pause();
    // Dropping the source and loading again is what makes the element let go of its
    // connection and buffers.
    // https://html.spec.whatwg.org/multipage/media.html#best-practices-for-authors-using-media-elements
    video.removeAttribute('src');
    video.load();
  }
}
