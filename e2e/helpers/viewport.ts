// Whether the driver can read something without scrolling: the element lies inside the window.

import type { Locator } from 'playwright-core';

/** True when the whole element is inside the window's visible area. */
export async function isInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight;
  });
}

/**
 * True when the whole element is on screen: inside the window and inside the visible part of
 * every scrolling list it sits in, so neither the app bar above a list nor its fold hides any of it.
 */
export async function isFullyShown(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.height <= 0 || box.top < 0 || box.left < 0) return false;
    if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    for (let outer = element.parentElement; outer !== null; outer = outer.parentElement) {
      const overflow = getComputedStyle(outer).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'hidden') continue;
      const clip = outer.getBoundingClientRect();
      if (box.top < clip.top || box.bottom > clip.bottom) return false;
    }
    return true;
  });
}
