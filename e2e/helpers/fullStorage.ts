// A phone whose storage is full, played by the origin's localStorage filled to its quota.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Fills the origin's localStorage to its quota with keys of its own, as a full phone would be. */
export async function fillStorage(page: Page): Promise<void> {
  const filled = await page.evaluate(() => {
    let count = 0;
    for (let size = 512 * 1024; size >= 1; size = Math.floor(size / 2)) {
      const chunk = 'x'.repeat(size);
      try {
        for (;;) localStorage.setItem(`fill-${count++}`, chunk);
      } catch {
        // This size no longer fits; try a smaller one.
      }
    }
    try {
      localStorage.setItem('fill-probe', 'x');
      return false;
    } catch {
      return true;
    }
  });
  expect(filled).toBe(true);
}

/** Frees what fillStorage took. */
export async function freeStorage(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('fill-')) localStorage.removeItem(key);
    }
  });
}
