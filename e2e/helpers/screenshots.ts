// Screenshots for the docs, taken from the scenarios only when asked for (npm run screenshots
// sets E2E_SCREENSHOTS to the folder); in a normal run `snap` does nothing.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/** `fromTop`: scroll the screen on top back to its start first (a covered page keeps its scroll). */
export async function snap(
  page: Page,
  name: string,
  options: { fromTop?: boolean } = {},
): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS?.trim() ?? '';
  if (folder === '') return;
  mkdirSync(folder, { recursive: true });
  if (options.fromTop === true) {
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('*')) {
        if (element.scrollTop > 0 && element.closest('[aria-hidden="true"]') === null)
          element.scrollTop = 0;
      }
    });
  }
  // Let ripples, transitions and the snack-bar's slide settle first.
  await page.waitForTimeout(400);
  await page.screenshot({
    path: join(folder, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}
