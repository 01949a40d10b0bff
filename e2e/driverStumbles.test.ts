// What a new driver would trip over on a phone-sized screen: failures read where the driver
// is looking, typed input that survives a failure, progress while photos go up, a breakdown
// photo that waits for its mark, a login attempt that starts clean, and a dispatcher notice
// that never reaches the next driver.

import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  demoDriverName,
  login,
  logout,
  markStage,
  photographAllSides,
  referenceReading,
  startShift,
  startTrip,
} from './helpers/flows';
import { koltsovoRoute } from './helpers/demoRoutes';
import { reportBreakdown } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, text, waitForTitle } from './helpers/ui';
import { isInView } from './helpers/viewport';

const route = koltsovoRoute;
/**
 * The text for an action that failed for lack of a connection; the tests look for it in the
 * snackbar as well as in the card.
 */
const offlineText = 'Нет связи. Действие не выполнено, попробуйте ещё раз.';
/**
 * The notice of the decision itself. The shorter sentence that ends after the word исправна is a
 * separate text, which does return when the driver logs in again.
 */
const repairClosed = 'Диспетчер закрыл ремонт: машина исправна, можно продолжать работу.';
const expiredText = 'Сессия истекла, войдите заново.';

describe('what a driver stumbles on', () => {
  const scenario = useScenario();

  it('reads a failed action in view after scrolling down, and the typed TTN is kept', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);

    // The trip start fails while the home screen is scrolled to its end.
    await scenario.dev.addFault({
      path: '/driver/trips',
      method: 'POST',
      action: 'drop',
      count: 1,
    });
    // The version line is used as the end of the page, so the error card at the top is out of
    // sight when the request fails.
    await text(page, /^Версия приложения:/).scrollIntoViewIfNeeded();
    await button(page, 'Начать рейс').click();
    await page.getByTestId('route_field').waitFor();
    await button(page, 'Начать').click();
    // A locator looks the element up afresh at each use, so this one also serves for the failed
    // finish later on.
    const snackbar = page.getByRole('alert').filter({ hasText: offlineText });
    await snackbar.waitFor();
    expect(await isInView(snackbar)).toBe(true);
    // The error card itself sits at the top of the list, out of sight.
    const card = text(page, offlineText).and(page.locator('.MuiCard-root *'));
    expect(await isInView(card)).toBe(false);

    // The fault was set for one request and is used up, so the same action now succeeds.
    const tripId = await startTrip(page, route);
    await markStage(page, 'Погрузился');
    await markStage(page, 'Выгрузился');
    // Lets both marks go out before the next fault is set, so the finish is the action that fails.
    await showsNo(page, /ждёт отправки$/);

    await scenario.dev.addFault({
      path: `/driver/trips/${tripId}/finish`,
      method: 'POST',
      action: 'drop',
      count: 1,
    });
    await button(page, 'Завершить рейс').scrollIntoViewIfNeeded();
    await button(page, 'Завершить рейс').click();
    await page.getByTestId('ttn_number').fill('4512');
    // The quantity is typed with a decimal comma, and it must come back in the same form, not as a
    // converted number.
    await page.getByTestId('ttn_quantity').fill('24,5');
    await button(page, 'Завершить').click();
    await snackbar.waitFor();
    expect(await isInView(snackbar)).toBe(true);
    // The form has to be gone first. Otherwise the values read below could come from the old form
    // and would not show that they outlive its closing.
    await page.getByTestId('ttn_number').waitFor({ state: 'detached' });

    await button(page, 'Завершить рейс').click();
    expect(await page.getByTestId('ttn_number').inputValue()).toBe('4512');
    expect(await page.getByTestId('ttn_quantity').inputValue()).toBe('24,5');
    await button(page, 'Завершить').click();
    await shows(page, 'Завершён');
    const stored = await scenario.dev.state();
    expect(stored.trips.find((trip) => trip.id === tripId)).toMatchObject({
      status: 'finished',
      ttn_number: '4512',
    });
  });

  it('shows how far the five inspection photos have got, with the tiles locked', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await button(page, 'Начать смену').click();
    await waitForTitle(page, 'Осмотр перед сменой');
    expect(await photographAllSides(page, 'Перед сменой')).toBe(5);
    // Twelve above the last known reading, so the value is not below what the app already has.
    const odometer = (await referenceReading(page, 'В прошлый раз')) + 12;
    await page.getByTestId('odometer').fill(String(odometer));

    // The third photo travels slowly; the test lets it go on.
    const held: Route[] = [];
    // Counts the photo requests so that the third can be caught: the first two go on, and the
    // third is stored without an answer, which keeps its upload pending.
    let uploads = 0;
    await page.route(/\/driver\/shifts\/\d+\/photos\?/, async (request) => {
      uploads += 1;
      if (uploads === 3) held.push(request);
      else await request.continue();
    });
    await button(page, 'Начать смену').click();
    // The figure counts the photo now on its way: two have gone through and the third is being
    // held.
    await shows(page, 'Отправка фото: 3 из 5');
    expect(held).toHaveLength(1);
    // Retaking a photo or changing the reading must be impossible while the upload is under way,
    // so the controls are checked before the held request is released.
    for (const retake of await button(page, 'Переснять').all()) {
      expect(await retake.isDisabled()).toBe(true);
    }
    expect(await page.getByTestId('odometer').isDisabled()).toBe(true);

    // The length check above has shown that there is a request to release. The shift start then
    // runs to its end without another press.
    await held[0]!.continue();
    await waitForTitle(page, demoDriverName);
    await shows(page, 'Фото осмотра отправлены: 5');
  });

  it('says the breakdown photo waits for its mark, then sends it once the mark is in', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    // The connection is cut before the report, so both the breakdown mark and its photo have to
    // wait on the phone.
    await scenario.dev.setOffline(120);
    await reportBreakdown(page, { serious: true, note: 'Течь масла', withPhoto: true });

    const send = button(page, 'Фото поломки не отправлено. Отправить');
    await send.waitFor();
    // The photo belongs to a pause the server does not know yet, so sending it by hand is barred
    // until the mark has arrived.
    expect(await send.isDisabled()).toBe(true);
    await shows(page, 'Фото отправится само, когда отметка о поломке дойдёт до сервера.');

    await scenario.dev.setOffline(0);
    // This repeats the mark. The photo's own button is never pressed, so its disappearance shows
    // that the photo followed by itself.
    await button(page, 'Повторить').click();
    await send.waitFor({ state: 'detached' });
    await showsNo(page, /^Не отправлено отметок/);
    const stored = await scenario.dev.state();
    expect(stored.pauses[0]).toMatchObject({ note: 'Течь масла', has_photo: true });
  });

  it('starts a new login attempt without the earlier text', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    // Ending the sessions on the server makes the next refresh fail, which brings the driver back
    // to the login with the expiry text.
    await scenario.dev.expireSessions();
    await button(page, 'Обновить').click();
    await shows(page, expiredText);

    // The attempt is held for three seconds, which leaves time to look at the screen while it is
    // still running.
    await scenario.dev.addFault({ path: '/auth/login', action: 'hang', ms: 3000, count: 1 });
    await page.getByTestId('pin').fill('1234');
    await button(page, 'Войти').click();
    // A disabled button shows that the attempt has begun. The count on the next line does not
    // wait, so it must not run before this.
    await page.getByRole('button', { name: 'Войти' }).and(page.locator('[disabled]')).waitFor();
    expect(await text(page, expiredText).count()).toBe(0);
    // The held attempt loses its connection, which is the text now.
    await shows(page, 'Нет связи с сервером.');
    // The fault covered one request, so the same screen now lets the driver in.
    await login(page);
  });

  it('leaves no dispatcher notice for the next driver on the phone', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    await reportBreakdown(page, { serious: true, note: 'Стартер' });
    await showsNo(page, /^Не отправлено отметок/);
    await scenario.dev.closeRepair();
    // Refreshing brings the decision at once instead of waiting for the timer.
    await button(page, 'Обновить').click();
    await shows(page, repairClosed);

    await logout(page);
    // The fields are filled by hand because this is another driver than the one the login helper
    // uses.
    await page.getByTestId('phone').fill('+79990000002');
    await page.getByTestId('pin').fill('2222');
    await button(page, 'Войти').click();
    await waitForTitle(page, 'Водитель');
    // Waits until the next driver's home screen has its content; counting the notice earlier could
    // give zero just because nothing was drawn yet.
    await shows(page, 'Смена не начата.');
    expect(await text(page, repairClosed).count()).toBe(0);

    // The first driver comes back to the same phone. The repair is still open for resuming, so its
    // state is shown, but the notice already seen is not repeated.
    await logout(page);
    await login(page);
    await shows(page, 'Диспетчер закрыл ремонт: машина исправна.');
    expect(await text(page, repairClosed).count()).toBe(0);
  });
});
