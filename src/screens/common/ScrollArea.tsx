/**
 * The scrolling column of a screen, as the parts inside it see it: which element scrolls and
 * whether a finger is on it. A part that brings itself into view waits while the list is held.
 */
import { createContext, useContext, type ReactNode } from 'react';

export class ScrollArea {
  #element: HTMLElement | null = null;
  #isHeld = false;
  readonly #listeners = new Set<() => void>();

  get element(): HTMLElement | null {
    return this.#element;
  }

  /** A finger is on the list: a drag, a pull or a scroll by touch is under way. */
  readonly isHeld = (): boolean => this.#isHeld;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Follows the touches on `element`; returns the stop. */
  attach(element: HTMLElement): () => void {
    this.#element = element;
    const follow = (event: TouchEvent): void => {
      const held = event.touches.length > 0;
      if (held === this.#isHeld) return;
      this.#isHeld = held;
      for (const listener of [...this.#listeners]) listener();
    };
    element.addEventListener('touchstart', follow, { passive: true });
    element.addEventListener('touchend', follow, { passive: true });
    element.addEventListener('touchcancel', follow, { passive: true });
    return () => {
      element.removeEventListener('touchstart', follow);
      element.removeEventListener('touchend', follow);
      element.removeEventListener('touchcancel', follow);
      if (this.#element === element) this.#element = null;
    };
  }
}

const ScrollAreaContext = createContext<ScrollArea | null>(null);

export function ScrollAreaProvider(props: { area: ScrollArea; children: ReactNode }): ReactNode {
  return (
    <ScrollAreaContext.Provider value={props.area}>{props.children}</ScrollAreaContext.Provider>
  );
}

/** The list the caller is drawn in; null outside one. */
export function useScrollArea(): ScrollArea | null {
  return useContext(ScrollAreaContext);
}
