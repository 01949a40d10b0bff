/**
 * One-line texts that must not be cut (a field's label or hint, a page title): where the line
 * is wider than its box at the size the theme and the phone's text size give it, its font is
 * made just small enough to fit, never below 14 points. The size set is the one drawn, so the
 * phone's larger text is not applied on top of it a second time.
 */
import { useLayoutEffect, type RefObject } from 'react';

export const smallestFittedFont = 14;

/** The font size at which a line `width` wide at `fontSize` fits `room`; null when it fits. */
export function fittedFontSize(width: number, room: number, fontSize: number): number | null {
  if (width <= room) return null;
  return Math.max(smallestFittedFont, Math.floor(((fontSize * room) / width) * 10) / 10);
}

function setFont(element: HTMLElement, size: number | null): void {
  const style = element.style;
  if (size === null) {
    style.removeProperty('font-size');
    style.removeProperty('text-size-adjust');
    style.removeProperty('-webkit-text-size-adjust');
    return;
  }
  style.setProperty('font-size', `${size}px`);
  style.setProperty('text-size-adjust', 'none');
  style.setProperty('-webkit-text-size-adjust', 'none');
}

/**
 * The width of a field's hint as the field draws it: a hidden copy of the field holding the
 * hint as its text (the hint takes the field's font) tells how wide that text runs.
 */
export function hintWidth(input: HTMLInputElement, style: CSSStyleDeclaration): number {
  const probe = input.cloneNode() as HTMLInputElement;
  probe.removeAttribute('id');
  probe.removeAttribute('data-testid');
  probe.setAttribute('aria-hidden', 'true');
  probe.tabIndex = -1;
  probe.value = input.placeholder;
  probe.style.cssText += 'position:absolute;visibility:hidden;left:0;top:0;width:0;min-width:0;';
  (input.parentElement ?? input).append(probe);
  const width = probe.scrollWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  probe.remove();
  return width;
}

/** Fits the line of `element`: its text, or for a field its hint (then the typed text too). */
export function fitOneLine(element: HTMLElement): void {
  setFont(element, null);
  // Not laid out (hidden, or a test's document): nothing to measure.
  if (element.clientWidth === 0) return;
  const style = getComputedStyle(element);
  const fontSize = parseFloat(style.fontSize);
  if (element instanceof HTMLInputElement) {
    const room =
      element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    setFont(element, fittedFontSize(hintWidth(element, style), room, fontSize));
  } else {
    setFont(element, fittedFontSize(element.scrollWidth, element.clientWidth, fontSize));
  }
}

/**
 * Keeps the lines chosen by `selector` inside `container` fitted: at every drawing (a form may
 * show new fields) and whenever one of them changes size (a label that floats up has room
 * enough and gets its own size back).
 */
export function useFitOneLine(container: RefObject<HTMLElement | null>, selector: string): void {
  useLayoutEffect(() => {
    const root = container.current;
    if (root === null) return undefined;
    const lines = [...root.querySelectorAll<HTMLElement>(selector)];
    if (root.matches(selector)) lines.push(root);
    lines.forEach(fitOneLine);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        if (entry.target instanceof HTMLElement) fitOneLine(entry.target);
      }
    });
    lines.forEach((line) => observer.observe(line));
    return () => observer.disconnect();
  });
}
