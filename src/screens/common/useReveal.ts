/**
 * Brings a part of a screen into full view when something the driver must act on appears in it.
 * Never under a finger: it waits while a dialog or sheet is open (or closing), while a page lies
 * over the screen and while the list is held, and it moves the list once per occasion.
 */
import { useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { useIsInFront } from './NavigationHost';
import { revealScrollTop } from './revealScroll';
import { useScrollArea } from './ScrollArea';

/** Kept free between the part and the list's edge, as the list's own padding. */
const revealMargin = 16;

const notHeld = (): boolean => false;
const noArea = (): (() => void) => () => undefined;

export type RevealOptions = {
  /** False holds the reveal back, e.g. while the result of an action is still coming. */
  readonly ready?: boolean;
};

/** Whether the list may move now, and the list. */
function useRevealPlace(): { area: ReturnType<typeof useScrollArea>; canMove: boolean } {
  const area = useScrollArea();
  const isInFront = useIsInFront();
  const isHeld = useSyncExternalStore(area?.subscribe ?? noArea, area?.isHeld ?? notHeld);
  return { area, canMove: isInFront && !isHeld };
}

/**
 * Reveals `target` each time `key` changes to a value other than null, once the screen allows.
 * The key the caller starts with counts as shown.
 */
export function useRevealOnChange(
  key: string | null,
  target: RefObject<HTMLElement | null>,
  options: RevealOptions = {},
): void {
  const { area, canMove } = useRevealPlace();
  const shown = useRef(key);
  const ready = options.ready ?? true;

  useEffect(() => {
    if (key === null) {
      shown.current = null;
      return;
    }
    if (key === shown.current || !canMove || !ready) return;
    shown.current = key;
    reveal(area?.element ?? null, target.current);
  }, [key, canMove, ready, area, target]);
}

/**
 * Reveals `target` when the driver comes back to the screen (from a page, dialog or sheet over
 * it) and finds it shown after it was not, when the driver last looked or at any time since.
 */
export function useRevealOnReturn(
  isShown: boolean,
  target: RefObject<HTMLElement | null>,
  options: RevealOptions = {},
): void {
  const { area, canMove } = useRevealPlace();
  const isInFront = useIsInFront();
  const ready = options.ready ?? true;
  const wasInFront = useRef(isInFront);
  // Drawn first behind a page (e.g. the shift just opened behind the inspection): never seen.
  const wasSeen = useRef(isInFront && isShown);

  useEffect(() => {
    // Gone even for a moment while the driver was elsewhere: it is new again when it is back.
    if (!isShown) wasSeen.current = false;
    if (!isInFront) {
      wasInFront.current = false;
      return;
    }
    if (!canMove || !ready) return;
    const hasReturned = !wasInFront.current;
    const isNew = isShown && !wasSeen.current;
    wasInFront.current = true;
    wasSeen.current = isShown;
    if (hasReturned && isNew) reveal(area?.element ?? null, target.current);
  }, [isShown, isInFront, canMove, ready, area, target]);
}

function reveal(scroller: HTMLElement | null, part: HTMLElement | null): void {
  if (scroller === null || part === null) return;
  const view = scroller.getBoundingClientRect();
  // Nothing laid out (a hidden screen): nothing to measure against.
  if (view.height <= 0) return;
  const top = revealScrollTop(view, scroller.scrollTop, part.getBoundingClientRect(), revealMargin);
  if (top !== null) scroller.scrollTo({ top, behavior: 'smooth' });
}
