/**
 * Brings a part of a screen into full view when something the driver must act on appears in it.
 * Never under a finger: it waits while a dialog or sheet is open (or closing), while a page lies
 * over the screen and while the list is held, and it moves the list once per occasion (held
 * there while the list settles, until any of those comes).
 */
import { useCallback, useEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import { useIsInFront } from './NavigationHost';
import { revealAndHold } from './revealHold';
import { useScrollArea } from './ScrollArea';

const notHeld = (): boolean => false;
const noArea = (): (() => void) => () => undefined;

export type RevealOptions = {
  /** False holds the reveal back, e.g. while the result of an action is still coming. */
  readonly ready?: boolean;
};

type RevealPlace = {
  /** Whether the list may move now. */
  readonly canMove: boolean;
  /** Brings the part into view and holds it there until the list may no longer move. */
  readonly reveal: (part: HTMLElement | null) => void;
};

function useRevealPlace(): RevealPlace {
  const area = useScrollArea();
  const isInFront = useIsInFront();
  const isHeld = useSyncExternalStore(area?.subscribe ?? noArea, area?.isHeld ?? notHeld);
  const canMove = isInFront && !isHeld;
  const endHold = useRef<(() => void) | null>(null);
  const release = useCallback((): void => {
    endHold.current?.();
    endHold.current = null;
  }, []);
  useEffect(() => {
    if (!canMove) release();
  }, [canMove, release]);
  useEffect(() => release, [release]);
  const reveal = useCallback(
    (part: HTMLElement | null): void => {
      release();
      const scroller = area?.element ?? null;
      if (scroller !== null && part !== null) endHold.current = revealAndHold(scroller, part);
    },
    [area, release],
  );
  return { canMove, reveal };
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
  const { canMove, reveal } = useRevealPlace();
  const shown = useRef(key);
  const ready = options.ready ?? true;

  useEffect(() => {
    if (key === null) {
      shown.current = null;
      return;
    }
    if (key === shown.current || !canMove || !ready) return;
    shown.current = key;
    reveal(target.current);
  }, [key, canMove, ready, reveal, target]);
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
  const { canMove, reveal } = useRevealPlace();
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
    if (hasReturned && isNew) reveal(target.current);
  }, [isShown, isInFront, canMove, ready, reveal, target]);
}
