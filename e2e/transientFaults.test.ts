/*
 * These scenarios answer the phone with failures that must not cost the driver a mark: a 429, a
 * 408 and an expired session. In each, the mark stays queued, is sent again later and ends up on
 * the server once. The log of marks seen from the page is then compared with the stored records by
 * client id, which shows that repeats reuse the id of the first attempt.
 */
import { describe, expect, it } from 'vitest';
import { login, markStage, startShift, startTrip } from './helpers/flows';
import { palkinskyRoute } from './helpers/demoRoutes';
import { MarkLog } from './helpers/markLog';
import { startPause } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, text } from './helpers/ui';

const route = palkinskyRoute;
const noConnection = 'Нет связи с сервером';

describe('answers that ask the phone to come back later', () => {
  const scenario = useScenario();

  /** The driver taps "Повторить" until the banner is gone (or the timer beats them to it). */
  async function retryUntilSent(page: Parameters<typeof showsNo>[0]): Promise<void> {
    // At most six taps, half a second apart. The count is read without waiting, so callers first
    // make sure the banner is on screen; otherwise the loop could end before it appears. If it
    // outlasts the six taps, the check after the loop fails.
    for (let tries = 0; tries < 6 && (await text(page, noConnection).count()) > 0; tries += 1) {
      await button(page, 'Повторить').click();
      await page.waitForTimeout(500);
    }
    await showsNo(page, noConnection);
    await showsNo(page, /^Не отправлено отметок/);
  }

  it('keeps a pause through a 429 on its start and a 408 on its end, and delivers both once', async () => {
    const { page } = await scenario.openPhone();
    const marks = new MarkLog(page);
    await login(page);
    await startShift(page);

    await scenario.dev.addFault({
      path: '/driver/pauses',
      method: 'POST',
      action: 'status',
      status: 429,
      detail: 'Too many requests',
    });
    await startPause(page, 'Обед');
    // Not refused: the pause stays on screen and waits like a mark made without coverage.
    await shows(page, noConnection);
    await shows(page, 'Не отправлено отметок: 1. Они сохранены на телефоне.');
    await retryUntilSent(page);
    await shows(page, 'Перерыв: Обед');

    // The end of a pause goes to an address below the one that starts it, so it needs a fault of
    // its own, added once the start has been delivered.
    await scenario.dev.addFault({
      path: '/driver/pauses/*',
      method: 'POST',
      action: 'status',
      status: 408,
    });
    await button(page, 'Продолжить работу').click();
    await shows(page, noConnection);
    // The card goes as soon as the driver resumes, although the server has not accepted the end
    // yet.
    await showsNo(page, 'Перерыв: Обед');
    await retryUntilSent(page);

    const pauses = (await scenario.dev.state()).pauses;
    expect(pauses).toHaveLength(1);
    expect(pauses[0]).toMatchObject({ reason: 'food', finished_at: expect.any(String) });
    // The set folds repeated attempts together: a start logged twice with the same client id is
    // one entry, while a retry under a new id would add another and fail the comparison.
    expect(new Set(marks.all().map((mark) => `${mark.kind}:${mark.clientId}`))).toEqual(
      new Set([`pause_start:${pauses[0]?.client_id}`, `pause_finish:${pauses[0]?.client_id}`]),
    );
  });

  it('keeps a mark made offline through an expired session and sends it after the same driver logs in again', async () => {
    const { page } = await scenario.openPhone();
    const marks = new MarkLog(page);
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);

    // Coverage goes after the trip has started, so the stage mark is the one thing waiting.
    await scenario.dev.setOffline(600);
    await markStage(page, 'Погрузился');
    await shows(page, /ждёт отправки$/);
    await button(page, 'Назад').click();
    await shows(page, 'Не отправлено отметок: 1. Они сохранены на телефоне.');

    // The token runs out while the phone is without coverage; coverage returns.
    await scenario.dev.expireSessions();
    await scenario.dev.setOffline(0);
    await button(page, 'Повторить').click();
    await shows(page, 'Вход для водителя');
    await shows(page, 'Сессия истекла, войдите заново.');
    // An empty list shows that the mark did not get in with the expired session, so its later
    // arrival must come from the new login.
    expect((await scenario.dev.state()).trip_events.filter((e) => e.trip_id === tripId)).toEqual(
      [],
    );

    // No retry is tapped after this login; the waiting mark has to go out by itself.
    await login(page);
    await showsNo(page, /^Не отправлено отметок/);
    const events = (await scenario.dev.state()).trip_events.filter((e) => e.trip_id === tripId);
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился']);
    expect(new Set(marks.all().map((mark) => mark.clientId))).toEqual(
      new Set([events[0]?.client_event_id]),
    );
  });
});
