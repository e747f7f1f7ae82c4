/** The app going to the background and coming back. */
export interface AppLifecycle {
  /** Calls `listener` when the app is sent to the background; returns a remover. */
  onPause(listener: () => void): () => void;
  /** Calls `listener` when the app comes back to the foreground; returns a remover. */
  onResume(listener: () => void): () => void;
}
