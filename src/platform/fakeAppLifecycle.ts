import type { AppLifecycle } from './AppLifecycle';

/** A lifecycle the test drives: `resume()` and `pause()` play the app coming and going. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();
  private readonly pauseListeners = new Set<() => void>();

  /** Listeners of the app coming back. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): () => void {
    return FakeAppLifecycle.add(this.listeners, listener);
  }

  onPause(listener: () => void): () => void {
    return FakeAppLifecycle.add(this.pauseListeners, listener);
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }

  pause(): void {
    for (const listener of [...this.pauseListeners]) listener();
  }

  private static add(listeners: Set<() => void>, listener: () => void): () => void {
    const entry = (): void => listener();
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  }
}
