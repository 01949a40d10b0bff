// Where a scrolling list must stand so that a part of it is in full view, moving it as little as
// possible: a part above the visible area comes to its top, one below to its bottom. A part taller
// than the visible area shows its end, where a card keeps its buttons.

export type Span = { readonly top: number; readonly bottom: number };

/**
 * The list's new scroll offset, or null when `part` is already in full view. `view` is the list's
 * visible area and `part` the element's box, both in window coordinates; `margin` is kept free
 * at either edge.
 */
export function revealScrollTop(
  view: Span,
  scrollTop: number,
  part: Span,
  margin: number,
): number | null {
  const top = view.top + margin;
  const bottom = view.bottom - margin;
  if (part.top >= top && part.bottom <= bottom) return null;
  const fits = part.bottom - part.top <= bottom - top;
  const shift = fits && part.top < top ? part.top - top : part.bottom - bottom;
  return Math.max(0, scrollTop + shift);
}
