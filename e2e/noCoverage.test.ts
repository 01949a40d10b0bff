/*
 * Two stage marks and a lunch break are made on a started trip while the dev server is set
 * offline, then followed until they are stored. The phone's own texts are checked first, before
 * and after a reload, and the server's state and the log of deliveries are compared once the
 * connection is back. The trip has to start before the connection goes, because its number later
 * picks out the stored events and reopens the trip.
 */
import { describe, expect, it } from 'vitest';
import { goBack, login, markStage, openActiveTrip, startShift, startTrip } from './helpers/flows';
import { ozernyRoute } from './helpers/demoRoutes';
import { MarkLog } from './helpers/markLog';
import { startPause } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { snap } from './helpers/screenshots';
import { button, shows, showsNo, text } from './helpers/ui';

const route = ozernyRoute;

/**
 * Both patterns are anchored at the end: without the closing anchor the second would also match a
 * mark still waiting, and the last two counts would mean nothing.
 */
const waiting = /^\d\d:\d\d · GPS записан · ждёт отправки$/;
const sent = /^\d\d:\d\d · GPS записан$/;

describe('a quarry without mobile coverage', () => {
  const scenario = useScenario();

  it('keeps every mark on the phone through an app restart and delivers each once, in order', async () => {
    const { page } = await scenario.openPhone();
    const marks = new MarkLog(page);
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);

    await scenario.dev.setOffline(3600);
    await markStage(page, 'Погрузился');
    await shows(page, waiting);
    await startPause(page, 'Обед');
    await shows(page, 'Перерыв: Обед');
    await button(page, 'Продолжить работу').click();
    await showsNo(page, 'Перерыв: Обед');
    await markStage(page, 'Выгрузился');
    // Two, though four marks are queued: only the stages have such a line, while the pause's start
    // and finish show up in the home screen's count of 4.
    expect(await text(page, waiting).count()).toBe(2);
    await snap(page, 'trip-marks-waiting');

    await goBack(page);
    await shows(page, 'Нет связи с сервером');
    await shows(page, 'Не отправлено отметок: 4. Они сохранены на телефоне.');
    await snap(page, 'home-no-coverage', { fromTop: true });

    // The phone restarts the app while the quarry still has no coverage.
    await page.reload();
    await shows(page, 'Нет связи с сервером');
    await shows(page, 'Не отправлено отметок: 4. Они сохранены на телефоне.');
    expect(marks.all()).toEqual([]);

    // Coverage returns: the 30-second timer sends the queue by itself.
    await scenario.dev.setOffline(0);
    // 75 seconds leave room for two full timer periods and some loading.
    await showsNo(page, 'Нет связи с сервером', 75_000);
    await showsNo(page, /^Не отправлено отметок/);

    const stored = await scenario.dev.state();
    const events = stored.trip_events.filter((event) => event.trip_id === tripId);
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился', 'Выгрузился']);
    const pauses = stored.pauses.filter((pause) => pause.reason === 'food');
    expect(pauses).toHaveLength(1);
    const [lunch] = pauses;
    expect(lunch?.finished_at).not.toBeNull();
    expect(events.every((event) => event.latitude !== null && event.longitude !== null)).toBe(true);

    // Made in this order on the phone, and got through in the same order.
    const [loaded, unloaded] = events;
    const madeAt = [
      loaded?.recorded_at,
      lunch?.started_at,
      lunch?.finished_at,
      unloaded?.recorded_at,
    ].map((at) => Date.parse(String(at)));
    // Sorted as a copy, since sort works in place: without it the list would be compared with
    // itself and pass in any order.
    expect([...madeAt].sort((a, b) => a - b)).toEqual(madeAt);
    expect(marks.firstDeliveries().map((mark) => mark.kind)).toEqual([
      'stage',
      'pause_start',
      'pause_finish',
      'stage',
    ]);
    // The lunch id stands twice because the start and the finish are two deliveries about one
    // stored pause.
    expect(marks.firstDeliveries().map((mark) => mark.clientId)).toEqual([
      loaded?.client_event_id,
      lunch?.client_id,
      lunch?.client_id,
      unloaded?.client_event_id,
    ]);

    // The app had loaded nothing since the restart; the timer's refresh brings the day back
    // by itself, with both marks sent.
    await openActiveTrip(page, tripId);
    expect(await text(page, sent).count()).toBe(2);
    expect(await text(page, waiting).count()).toBe(0);
  });
});
