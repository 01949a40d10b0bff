/*
 * Two scenarios reload the app in the middle of a shift, one with the server offline and one with
 * just the photo uploads aborted. Both check what the screen still reports after the reload, let
 * traffic through again, tap the resend button and compare the server's stored state with what the
 * driver did. Each fault is in place before the step it should affect, and the state is read once
 * the unsent notice has gone.
 */
import { describe, expect, it } from 'vitest';
import { goBack, login, markStage, openActiveTrip, startShift, startTrip } from './helpers/flows';
import { ozernyRoute } from './helpers/demoRoutes';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, text } from './helpers/ui';

const route = ozernyRoute;

const loadedAtLine = /^Показаны данные на \d\d:\d\d$/;
/**
 * The order is part of the expectation: the index gives the file number, so 'front' pairs with
 * "Перед сменой-1.jpg" and 'dashboard' with "Перед сменой-5.jpg".
 */
const kinds = ['front', 'back', 'left', 'right', 'dashboard'];

describe('a restart without coverage', () => {
  const scenario = useScenario();

  it('opens on the last known day, whose next stage is marked and delivered once', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);
    await goBack(page);

    await scenario.dev.setOffline(3600);
    await page.reload();
    await shows(page, 'Нет связи с сервером');
    await shows(page, loadedAtLine);
    await shows(page, 'К 512 ОН 196');
    await shows(page, /^Смена идёт с \d\d:\d\d$/);
    await openActiveTrip(page, tripId);
    await markStage(page, 'Погрузился');
    await shows(page, /^\d\d:\d\d · GPS записан · ждёт отправки$/);
    await goBack(page);
    await shows(page, 'Не отправлено отметок: 1. Они сохранены на телефоне.');

    await scenario.dev.setOffline(0);
    await button(page, 'Повторить').click();
    await showsNo(page, /^Не отправлено отметок/);
    // The refresh after the sending replaces the stored day with the server's.
    await showsNo(page, loadedAtLine);
    const stored = await scenario.dev.state();
    // Comparing the whole list catches both a lost mark, which gives an empty list, and one stored
    // twice, which gives two entries.
    const events = stored.trip_events.filter((event) => event.trip_id === tripId);
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился']);
  });

  it('keeps the five inspection photos that did not go out, and sends them in task order', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    // Just the photo addresses are aborted, so the shift itself still opens on the server.
    await page.route('**/driver/shifts/*/photos**', (request) => request.abort('failed'));
    await startShift(page);
    await shows(page, 'Не отправлено фото осмотра: 5');

    await page.reload();
    await shows(page, 'Не отправлено фото осмотра: 5');
    await page.unroute('**/driver/shifts/*/photos**');
    await button(page, 'Отправить фото').click();
    await showsNo(page, /^Не отправлено фото осмотра/);

    const [shift] = (await scenario.dev.state()).shifts.filter(
      (candidate) => candidate.finished_at === null,
    );
    expect(shift?.photos.map((photo) => [photo.kind, photo.stage, photo.file_name])).toEqual(
      kinds.map((kind, index) => [kind, 'start', `Перед сменой-${index + 1}.jpg`]),
    );
    // Nothing of them is left on the phone to come back at the next start.
    await page.reload();
    await shows(page, /^Смена идёт с \d\d:\d\d$/);
    // count() does not wait, so the shift line above has to appear first; a page still loading
    // would also count zero.
    expect(await text(page, /^Не отправлено фото осмотра/).count()).toBe(0);
  });
});
