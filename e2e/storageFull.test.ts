/*
 * A mark is made offline while the phone's storage is full, and the scenarios check that the app
 * warns about it instead of calling it saved. A shared helper brings the phone to that state and
 * returns the trip's id. From there one scenario sends the mark straight from memory, and the
 * other frees the storage and expects a second mark to bring the first one into storage with it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ozernyRoute } from './helpers/demoRoutes';
import { goBack, login, markStage, openActiveTrip, startShift, startTrip } from './helpers/flows';
import { fillStorage, freeStorage } from './helpers/fullStorage';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo } from './helpers/ui';

const warning = 'Память телефона заполнена. Не закрывайте приложение, пока отметки не отправятся.';

/** The stage names of the marks a restart would find. */
async function storedStages(page: Page): Promise<unknown[]> {
  // The callback runs inside the page, where localStorage is. The stored value is a JSON list of
  // strings that are JSON themselves, hence the two parses; a missing key counts as an empty list.
  return page.evaluate(() => {
    const texts = JSON.parse(
      localStorage.getItem('CapacitorStorage.pending_events_v1') ?? '[]',
    ) as string[];
    return texts.map((text) => (JSON.parse(text) as Record<string, unknown>)['event_type']);
  });
}

describe('a phone whose storage is full', () => {
  const scenario = useScenario();

  // Leaves the page on the home screen, offline, with full storage and one unsent mark. Callers
  // must not reload before that mark is sent or stored, because it exists in memory alone.
  async function markedOnFullPhone(page: Page): Promise<number> {
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, ozernyRoute);
    await scenario.dev.setOffline(3600);
    // Filling comes after the login, shift and trip, so the mark is the first thing this scenario
    // tries to save without room.
    await fillStorage(page);
    await markStage(page, 'Погрузился');
    await shows(page, warning);
    await shows(page, /^\d\d:\d\d · GPS записан · ждёт отправки$/);
    expect(await storedStages(page)).toEqual([]);
    await goBack(page);
    await shows(page, 'Не отправлено отметок: 1. Память заполнена, не закрывайте приложение.');
    await showsNo(page, /Они сохранены на телефоне/);
    return tripId;
  }

  it('never calls a mark stored that it could not store, and sends it from memory', async () => {
    const { page } = await scenario.openPhone();
    const tripId = await markedOnFullPhone(page);

    await scenario.dev.setOffline(0);
    await button(page, 'Повторить').click();
    await showsNo(page, /^Не отправлено отметок/);
    const events = (await scenario.dev.state()).trip_events.filter(
      (event) => event.trip_id === tripId,
    );
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился']);
  });

  it('stores the mark with the next one once there is room, and both survive a reload', async () => {
    const { page } = await scenario.openPhone();
    const tripId = await markedOnFullPhone(page);

    await freeStorage(page);
    await openActiveTrip(page, tripId);
    await markStage(page, 'Выгрузился');
    await showsNo(page, warning);
    // The first mark was missing from storage before, so its presence ahead of the second shows
    // that the whole queue was written, in the order made.
    expect(await storedStages(page)).toEqual(['Погрузился', 'Выгрузился']);

    await page.reload();
    await shows(page, 'Не отправлено отметок: 2. Они сохранены на телефоне.');
    // The start's own sending has met the lost connection before the connection comes back.
    await shows(page, 'Нет связи с сервером');
    await scenario.dev.setOffline(0);
    await button(page, 'Повторить').click();
    await showsNo(page, /^Не отправлено отметок/);
    const events = (await scenario.dev.state()).trip_events.filter(
      (event) => event.trip_id === tripId,
    );
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился', 'Выгрузился']);
  });
});
