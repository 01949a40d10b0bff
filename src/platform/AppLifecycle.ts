/** Notifications about the app moving between background and foreground. */
export interface AppLifecycle {
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` each time the app goes to the background, where it may be killed. */
  onPause(listener: () => void): () => void;
}
