// Reading the screen as the driver sees it. Covered pages and whatever lies under a dialog
// stay in the DOM but are aria-hidden; role queries skip them, and these text helpers do too.

import type { Locator, Page } from 'playwright-core';

const notHidden = 'xpath=//*[not(ancestor-or-self::*[@aria-hidden="true"])]';

/** An element showing exactly this text (or matching the pattern), outside hidden layers. */
export function text(page: Page, content: string | RegExp): Locator {
  const byText =
    typeof content === 'string'
      ? page.getByText(content, { exact: true })
      : page.getByText(content);
  return byText.and(page.locator(notHidden));
}

/** Waits until the text is on screen. */
export async function shows(page: Page, content: string | RegExp, timeout?: number): Promise<void> {
  await text(page, content).first().waitFor({ state: 'visible', timeout });
}

/** Waits until no element shows the text any more. */
export async function showsNo(
  page: Page,
  content: string | RegExp,
  timeout?: number,
): Promise<void> {
  await text(page, content).first().waitFor({ state: 'hidden', timeout });
}

export function button(page: Page, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

/** The title of the page on top, in its app bar. */
export function pageTitle(page: Page): Locator {
  return page.getByRole('heading', { level: 1 });
}

export async function waitForTitle(page: Page, title: string, timeout?: number): Promise<void> {
  await page
    .getByRole('heading', { level: 1, name: title, exact: true })
    .waitFor({ state: 'visible', timeout });
}

/**
 * Waits for a snack-bar message and for it to go. The snack-bar holds still while a mouse
 * pointer rests on it, which a phone has not: the pointer is moved off to the app bar first.
 */
export async function showsNotice(page: Page, content: string): Promise<void> {
  await shows(page, content);
  await page.mouse.move(1, 1);
  await showsNo(page, content, 15_000);
}
