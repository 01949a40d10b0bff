import type { BackNavigation } from './BackNavigation';

/**
 * A history of entries above the app's first one. Like a browser, it reports a step back
 * asynchronously (in a microtask). `pressBack()` is the user's back: it pops an entry, or, with
 * none left, counts as leaving the app.
 */
export class FakeBackNavigation implements BackNavigation {
  depth = 0;
  exits = 0;
  private readonly listeners = new Set<() => void>();

  pushEntry(): void {
    this.depth += 1;
  }

  goBack(): void {
    this.step();
  }

  onBack(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  pressBack(): void {
    this.step();
  }

  private step(): void {
    if (this.depth === 0) {
      this.exits += 1;
      return;
    }
    this.depth -= 1;
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }
}
