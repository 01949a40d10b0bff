/**
 * Brings a part of a scrolling list into full view and keeps it there while the list settles.
 * The glide goes to a fixed offset, so a banner above that goes or the part itself growing
 * right after the move would leave the part cut (the queue banner goes as soon as the mark that
 * opened a pause is delivered, often halfway through the glide). The part's place in the list
 * is read at every frame, and when it or the list's height has changed the part is brought
 * into view again. The hold ends once nothing has moved for a while, at once when the driver
 * touches, drags or scrolls the list (or anything else moves it away from where the hold sent
 * it), and when its owner ends it (a dialog opening).
 */
import { revealScrollTop } from './revealScroll';

/** Kept free between the part and the list's edge, as the list's own padding. */
const revealMargin = 16;
/** The hold ends when the part has kept its place in the list this long… */
export const revealSettleMs = 2000;
/** …and at the latest this long after the reveal, even if the list keeps changing. */
const revealHoldLimitMs = 8000;
/** Smaller differences are the rounding of a list standing between two pixels. */
const shiftTolerance = 1;

/** What the driver does to a list that takes it over from the app. */
const driverInputs = ['touchstart', 'pointerdown', 'wheel', 'keydown'] as const;

/** The part's place in the list's content, independent of how far the list is scrolled. */
type Placement = { readonly offset: number; readonly height: number; readonly view: number };

function placement(scroller: HTMLElement, view: DOMRect, box: DOMRect): Placement {
  return { offset: box.top - view.top + scroller.scrollTop, height: box.height, view: view.height };
}

function hasShifted(before: Placement, now: Placement): boolean {
  return (
    Math.abs(before.offset - now.offset) > shiftTolerance ||
    Math.abs(before.height - now.height) > shiftTolerance ||
    Math.abs(before.view - now.view) > shiftTolerance
  );
}

// One hold per list: a later occasion takes the list over.
const holds = new WeakMap<HTMLElement, () => void>();

/** Reveals `part` in `scroller` and holds it there; returns the end of the hold. */
export function revealAndHold(scroller: HTMLElement, part: HTMLElement): () => void {
  holds.get(scroller)?.();
  // Nothing laid out (a hidden screen): nothing to measure against.
  if (scroller.getBoundingClientRect().height <= 0) return () => undefined;

  const started = performance.now();
  let settledSince = started;
  let placed: Placement | null = null;
  // Where the hold sends the list, and how near it has come: the glide only ever comes nearer.
  let target = scroller.scrollTop;
  let nearest = 0;
  let frame = 0;

  /** False when the list has been taken over. */
  const place = (): boolean => {
    const view = scroller.getBoundingClientRect();
    if (view.height <= 0) return true;
    const box = part.getBoundingClientRect();
    const now = placement(scroller, view, box);
    if (placed !== null && !hasShifted(placed, now)) {
      const distance = Math.abs(scroller.scrollTop - target);
      if (distance > nearest + shiftTolerance) return false;
      nearest = Math.min(nearest, distance);
      return true;
    }
    if (placed !== null) settledSince = performance.now();
    placed = now;
    const top = revealScrollTop(view, scroller.scrollTop, box, revealMargin);
    target = top ?? scroller.scrollTop;
    nearest = Math.abs(scroller.scrollTop - target);
    if (top !== null) scroller.scrollTo({ top, behavior: 'smooth' });
    return true;
  };

  const end = (): void => {
    cancelAnimationFrame(frame);
    for (const input of driverInputs) scroller.removeEventListener(input, end);
    if (holds.get(scroller) === end) holds.delete(scroller);
  };

  const follow = (): void => {
    if (!place()) {
      end();
      return;
    }
    const at = performance.now();
    if (at - settledSince >= revealSettleMs || at - started >= revealHoldLimitMs) end();
    else frame = requestAnimationFrame(follow);
  };

  for (const input of driverInputs) scroller.addEventListener(input, end, { passive: true });
  holds.set(scroller, end);
  place();
  frame = requestAnimationFrame(follow);
  return end;
}
