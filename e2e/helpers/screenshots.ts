// Screenshots for the docs, taken from the scenarios only when asked for (npm run screenshots
// sets E2E_SCREENSHOTS to the folder); in a normal run `snap` does nothing.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export async function snap(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS?.trim() ?? '';
  if (folder === '') return;
  mkdirSync(folder, { recursive: true });
  // Let ripples, transitions and the snack-bar's slide settle first.
  await page.waitForTimeout(400);
  await page.screenshot({
    path: join(folder, `${name}.png`),
    animations: 'disabled',
    caret: 'hide',
  });
}
