// The driver's usual moves, done through the screen as a person would.

import type { Locator, Page } from 'playwright-core';
import { demoDriverPhone, demoDriverPin } from './devServer';
import { makeJpeg, type FixtureFile } from './fixtures';
import { snap } from './screenshots';
import { button, shows, showsNotice, text, waitForTitle } from './ui';

export const demoDriverName = 'Иванов Алексей Петрович';

/** Logs in from the login screen and waits for the home screen. */
export async function login(
  page: Page,
  phone: string = demoDriverPhone,
  pin: string = demoDriverPin,
  title = demoDriverName,
): Promise<void> {
  await page.getByTestId('phone').fill(phone);
  await page.getByTestId('pin').fill(pin);
  await button(page, 'Войти').click();
  await waitForTitle(page, title);
  // The home screen shows before the login's first refresh has ended; a scenario that changes
  // the server next (expiring the session, say) must not race that refresh.
  await page.waitForLoadState('networkidle');
}

/** Logs out through the home screen's menu and its confirmation, and waits for the login screen. */
export async function logout(page: Page): Promise<void> {
  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Выйти' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
  await shows(page, 'Вход для водителя');
}

/** Taps something that opens the camera, gallery or file dialog, and picks the file in it. */
export async function pickFile(page: Page, opener: Locator, file: FixtureFile): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles({ name: file.name, mimeType: file.mimeType, buffer: file.buffer });
}

/** Photographs every side the inspection asks for; answers how many pictures were taken. */
export async function photographAllSides(page: Page, prefix: string): Promise<number> {
  let taken = 0;
  for (;;) {
    const next = button(page, 'Снять').first();
    if ((await next.count()) === 0) return taken;
    const photo = await makeJpeg(
      page,
      `${prefix}-${taken + 1}.jpg`,
      `${prefix} ${taken + 1}`,
      taken * 60,
    );
    await pickFile(page, next, photo);
    taken += 1;
    await shows(page, new RegExp(`^Сделайте фото: ${taken} из \\d+$`));
  }
}

/** The reading under the odometer field ("В прошлый раз: 151 234 км"), as a number. */
export async function referenceReading(page: Page, label: string): Promise<number> {
  const line = await text(page, new RegExp(`^${label}: [\\d\\s]+км$`))
    .first()
    .textContent();
  return Number((line ?? '').replace(/\D/g, ''));
}

/**
 * Opens the shift through the inspection: all photos and a reading a little above the last
 * one. Answers the reading typed.
 */
export async function startShift(page: Page, kilometresSinceLastTime = 12): Promise<number> {
  await button(page, 'Начать смену').click();
  await waitForTitle(page, 'Осмотр перед сменой');
  await photographAllSides(page, 'Перед сменой');
  const odometer = (await referenceReading(page, 'В прошлый раз')) + kilometresSinceLastTime;
  await page.getByTestId('odometer').fill(String(odometer));
  await snap(page, 'inspection');
  await button(page, 'Начать смену').click();
  await waitForTitle(page, demoDriverName);
  await shows(page, /^Смена идёт с \d\d:\d\d$/);
  return odometer;
}

/** Closes the shift through the second inspection, the given kilometres after the start. */
export async function finishShift(page: Page, odometer: number): Promise<void> {
  await button(page, 'Завершить смену').click();
  await waitForTitle(page, 'Осмотр после смены');
  await photographAllSides(page, 'После смены');
  await page.getByTestId('odometer').fill(String(odometer));
  await button(page, 'Завершить смену').click();
  await waitForTitle(page, demoDriverName);
  await shows(page, 'Смена не начата.');
}

export type RouteChoice = {
  /** Typed into the route search. */
  readonly search: string;
  /** The route's title as listed, quarry → plant. */
  readonly title: string;
  readonly company: string;
  readonly material: string;
};

/** Starts a trip from the trips card and waits for its trip screen; answers the trip's number. */
export async function startTrip(page: Page, route: RouteChoice): Promise<number> {
  await button(page, 'Начать рейс').click();
  await shows(page, 'Новый рейс');
  await page.getByTestId('route_field').click();
  await page.getByTestId('route_search').fill(route.search);
  const found = page.getByRole('dialog').getByRole('button').filter({ hasText: route.title });
  await snap(page, 'route-search');
  await found.filter({ hasText: route.company }).click();
  await shows(page, route.title);
  await page.getByRole('combobox', { name: 'Груз' }).click();
  await page.getByRole('option', { name: route.material, exact: true }).click();
  await button(page, 'Начать').click();
  const title = page.getByRole('heading', { level: 1, name: /^Рейс №\d+$/ });
  await title.waitFor();
  return Number((await title.textContent())?.replace(/\D/g, ''));
}

/** Taps the stage button on the trip screen and waits for the mark's row. */
export async function markStage(page: Page, stage: string): Promise<void> {
  await button(page, stage).click();
  await button(page, stage).waitFor({ state: 'detached' });
  await shows(page, stage);
}

/** Opens the trip screen of the trip in progress from the home screen. */
export async function openActiveTrip(page: Page, tripId: number): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Рейс №${tripId} в пути`) }).click();
  await waitForTitle(page, `Рейс №${tripId}`);
}

/** Back from a pushed page. */
export async function goBack(page: Page, toTitle = demoDriverName): Promise<void> {
  await button(page, 'Назад').click();
  await waitForTitle(page, toTitle);
}

/** Records a fuel fill through the fuel dialog and waits for its confirmation. */
export async function addFuel(
  page: Page,
  fill: { readonly liters: string; readonly amount?: string; readonly odometer?: string },
  confirmation: string,
): Promise<void> {
  await button(page, 'Заправка').click();
  await page.getByTestId('fuel_liters').fill(fill.liters);
  if (fill.amount !== undefined) await page.getByTestId('fuel_amount').fill(fill.amount);
  if (fill.odometer !== undefined) await page.getByTestId('fuel_odometer').fill(fill.odometer);
  await button(page, 'Сохранить').click();
  await showsNotice(page, confirmation);
}

/** Enters or changes the consignment-note data in the dialog the given button opens. */
export async function enterTtn(
  page: Page,
  opener: Locator,
  number: string,
  quantity: string,
  confirm: string,
): Promise<void> {
  await opener.click();
  await page.getByTestId('ttn_number').fill(number);
  await page.getByTestId('ttn_quantity').fill(quantity);
  await button(page, confirm).click();
  await page.getByTestId('ttn_number').waitFor({ state: 'detached' });
}
