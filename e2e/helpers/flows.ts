// The driver's usual moves, done through the screen as a person would.

import type { Page } from 'playwright-core';
import { demoDriverPhone, demoDriverPin } from './devServer';
import { button, waitForTitle } from './ui';

export const demoDriverName = 'Иванов Алексей Петрович';

/** Logs in from the login screen and waits for the home screen. */
export async function login(
  page: Page,
  phone = demoDriverPhone,
  pin = demoDriverPin,
): Promise<void> {
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('pin').fill(pin);
  await button(page, 'Войти').click();
  await waitForTitle(page, demoDriverName);
}
