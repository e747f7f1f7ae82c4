/** A player for one video at a network address. */
export interface VideoPlayer {
  /**
   * Opens the video. Completes once its format and duration are known; fails, and never
   * completes, when the video cannot be opened.
   */
  initialize(): Promise<void>;
  /** May be asked before `initialize` has completed; it takes effect once it has. */
  setLooping(looping: boolean): Promise<void>;
  play(): Promise<void>;
  /** Stops playback and all network use of this video. */
  dispose(): Promise<void>;
  /** Whether the video's duration is known, i.e. `initialize` has completed. */
  readonly isInitialized: boolean;
  /** The element that shows the current frame. */
  readonly view: HTMLElement;
}

export interface VideoPlayerFactory {
  network(url: string): VideoPlayer;
}
