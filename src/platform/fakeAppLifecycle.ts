import type { AppLifecycle } from './AppLifecycle';

/** A lifecycle the test drives: `resume()` plays the app coming back to the foreground. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onResume(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  resume(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
