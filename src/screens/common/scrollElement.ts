// The element that scrolls a screen's body, for lists inside it that draw only what is in view.
import { createContext, useContext } from 'react';

export const ScrollElementContext = createContext<HTMLElement | null>(null);

/** Null outside a scrolling body, and before it has been drawn. */
export function useScrollElement(): HTMLElement | null {
  return useContext(ScrollElementContext);
}
