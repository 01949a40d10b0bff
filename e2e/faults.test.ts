/*
 * Drives the app against a development server that is told to fail chosen requests, and checks
 * both what the driver reads on screen and what the server stored. A test arms its fault just
 * before the action it is meant to hit, because a fault lasts for a set number of requests and an
 * earlier one could use it up. The action is then repeated, and the test expects the failure text
 * to go. Marks wait on the phone and are sent again, while a failed fuel fill has to be entered
 * anew.
 */
import { describe, expect, it } from 'vitest';
import { addFuel, login, markStage, startShift, startTrip } from './helpers/flows';
import { palkinskyRoute } from './helpers/demoRoutes';
import { demoDriverPhone, demoDriverPin } from './helpers/devServer';
import { MarkLog } from './helpers/markLog';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, text } from './helpers/ui';

const route = palkinskyRoute;

/**
 * The star takes the place of the trip's id, which differs from run to run. The faults pair this
 * path with POST, so that reads do not use up their count.
 */
const stagePosts = '/driver/trips/*';
const noConnection = 'Нет связи с сервером';
const actionFailed = 'Нет связи. Действие не выполнено, попробуйте ещё раз.';
const waiting = /ждёт отправки$/;

describe('a server that fails now and then', () => {
  const scenario = useScenario();

  it('answers 503 to a login, then lets the driver in', async () => {
    const { page } = await scenario.openPhone();
    // One failure only: the tap below receives it, and the full login at the end of the test gets
    // through. The form is filled by hand because this attempt has to fail.
    await scenario.dev.addFault({ path: '/auth/login', action: 'status', status: 503, count: 1 });
    await page.getByTestId('phone').fill(demoDriverPhone);
    await page.getByTestId('pin').fill(demoDriverPin);
    await button(page, 'Войти').click();
    await shows(page, 'Ошибка сервера (503).');
    await login(page);
  });

  it('keeps a mark through a burst of 503 answers and stores it once', async () => {
    const { page } = await scenario.openPhone();
    const marks = new MarkLog(page);
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);

    // Armed once the shift and the trip exist, so that the three failures fall on the mark and not
    // on the steps leading to it.
    await scenario.dev.addFault({
      path: stagePosts,
      method: 'POST',
      action: 'status',
      status: 503,
      count: 3,
    });
    await markStage(page, 'Погрузился');
    await shows(page, waiting);
    await button(page, 'Назад').click();
    await shows(page, noConnection);
    await shows(page, 'Не отправлено отметок: 1. Они сохранены на телефоне.');
    // The driver taps "Повторить" until the burst is over (or the timer beats them to it).
    for (
      let attempt = 0;
      attempt < 6 && (await text(page, noConnection).count()) > 0;
      attempt += 1
    ) {
      await button(page, 'Повторить').click();
      // Gives a sending time to finish before the text is looked for again. Three failures against
      // six rounds leave some to spare.
      await page.waitForTimeout(500);
    }
    await showsNo(page, noConnection);
    await showsNo(page, /^Не отправлено отметок/);

    // The state covers the driver's whole day, so the events are narrowed to this trip.
    const events = (await scenario.dev.state()).trip_events.filter(
      (event) => event.trip_id === tripId,
    );
    // Comparing the whole list also catches a duplicate: a mark stored twice would give two
    // entries here.
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился']);
    // Overlapping sendings (a tap during the timer's) may post it twice; it is one mark.
    expect(new Set(marks.all().map((mark) => mark.clientId))).toEqual(
      new Set([events[0]?.client_event_id]),
    );
  });

  it('absorbs a mark sent again after its answer was lost on a dropped connection', async () => {
    const { page } = await scenario.openPhone();
    const marks = new MarkLog(page);
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);

    // The server stores the mark, then the connection drops before the answer.
    await scenario.dev.addFault({
      path: stagePosts,
      method: 'POST',
      action: 'drop_after',
      count: 1,
    });
    await markStage(page, 'Погрузился');
    await shows(page, waiting);
    // The mark shows as waiting at the tap; its post may reach the server a moment later.
    const storedEvents = async () =>
      (await scenario.dev.state()).trip_events.filter((event) => event.trip_id === tripId);
    await expect.poll(async () => (await storedEvents()).length).toBe(1);

    await button(page, 'Назад').click();
    await shows(page, noConnection);
    await shows(page, 'Не отправлено отметок: 1. Они сохранены на телефоне.');
    await button(page, 'Повторить').click();
    await showsNo(page, noConnection);
    await showsNo(page, /^Не отправлено отметок/);

    // Sent twice (the lost answer, then the repeat), stored once.
    const events = await storedEvents();
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился']);
    // The repeat has to carry the id of the first post; a new id for the second sending would put
    // two in the set.
    expect(new Set(marks.all().map((mark) => mark.clientId))).toEqual(
      new Set([events[0]?.client_event_id]),
    );
  });

  it('reports a fuel fill whose request hangs as not saved, and saves it once on the retry', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    const odometer = await startShift(page);

    await scenario.dev.addFault({ path: '/driver/fuel', method: 'POST', action: 'hang', count: 1 });
    await button(page, 'Заправка').click();
    await page.getByTestId('fuel_liters').fill('55');
    await button(page, 'Сохранить').click();
    // A hung request gets no answer, so the text appears only after the app itself gives up, hence
    // the long wait.
    await shows(page, actionFailed, 60_000);
    // Nothing was stored, so the retry below cannot become a second fill.
    expect((await scenario.dev.state()).fuel).toEqual([]);

    await button(page, 'Закрыть').click();
    await showsNo(page, actionFailed);
    await addFuel(
      page,
      { liters: '55', odometer: String(odometer + 20) },
      'Заправка 55 л сохранена',
    );
    const fuel = (await scenario.dev.state()).fuel;
    // The list must hold exactly one fill: a shift started at 1000 gives [[55, 1020]].
    expect(fuel.map((fill) => [fill.liters, fill.odometer])).toEqual([[55, odometer + 20]]);
  });

  it('keeps the day on screen when a refresh loses its connection', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);

    await scenario.dev.addFault({ path: '/driver/state', action: 'drop', count: 1 });
    await button(page, 'Обновить').click();
    await shows(page, noConnection);
    // The shift's line stays beside the failure text, so the lost refresh did not wipe the day
    // already loaded.
    await shows(page, /^Смена идёт с \d\d:\d\d$/);
    await button(page, 'Повторить').click();
    await showsNo(page, noConnection);
  });

  it('shows the earnings screen its own text when the report fails', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await scenario.dev.addFault({
      path: '/driver/earnings',
      action: 'status',
      status: 503,
      count: 1,
    });
    await button(page, 'Мои рейсы и заработок').click();
    await shows(page, 'Нет связи. Потяните вниз, чтобы обновить.');
    await button(page, 'Назад').click();
    await button(page, 'Мои рейсы и заработок').click();
    // Waits for the loaded report first; straight after the tap, the absence of the failure text
    // would prove nothing.
    await shows(page, 'Заработок');
    await showsNo(page, 'Нет связи. Потяните вниз, чтобы обновить.');
  });
});
