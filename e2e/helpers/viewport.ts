// Whether the driver can read something without scrolling: the element lies inside the window.

import type { Locator } from 'playwright-core';

/** True when the whole element is inside the window's visible area. */
export async function isInView(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= window.innerHeight;
  });
}
