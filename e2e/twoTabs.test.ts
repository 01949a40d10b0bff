import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ozernyRoute } from './helpers/demoRoutes';
import { secondDriverPhone, secondDriverPin } from './helpers/devServer';
import {
  demoDriverName,
  goBack,
  login,
  logout,
  markStage,
  startShift,
  startTrip,
} from './helpers/flows';
import { MarkLog } from './helpers/markLog';
import { startPause } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, waitForTitle } from './helpers/ui';

const waitingMarks = (count: number) =>
  `Не отправлено отметок: ${count}. Они сохранены на телефоне.`;

/** Takes Web Locks away, as an http:// page on a depot's address or an old web view has none. */
function withoutWebLocks(): void {
  Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined });
}

describe('the app in two tabs of one browser', () => {
  const scenario = useScenario();

  it.each([
    ['with Web Locks', false],
    ['without Web Locks, on the lease in localStorage', true],
  ])(
    'delivers a mark of one tab and a pause of the other, made without coverage, once each and in order (%s)',
    async (_name, isInsecure) => {
      const phone = await scenario.openPhone();
      const first = phone.page;
      if (isInsecure) {
        await phone.context.addInitScript(withoutWebLocks);
        await first.reload();
      }
      await login(first);
      await startShift(first);
      const tripId = await startTrip(first, ozernyRoute);
      // The second tab finds the session the first one saved.
      const second = (await scenario.openTab(phone)).page;
      await waitForTitle(second, demoDriverName);
      const hasWebLocks = (page: Page) => page.evaluate(() => navigator.locks !== undefined);
      expect(await hasWebLocks(second)).toBe(!isInsecure);
      const deliveries = new MarkLog(phone.context);

      await scenario.dev.setOffline(3600);
      await markStage(first, 'Погрузился');
      // Each tab shows the other's waiting marks.
      await shows(second, waitingMarks(1));
      await startPause(second, 'Обед');
      await shows(second, waitingMarks(2));
      await goBack(first);
      await shows(first, 'Перерыв: Обед');
      await shows(first, waitingMarks(2));

      // Coverage returns and both tabs try at once. A tab whose banner the other tab's sending
      // has cleared first has nothing left to press: it reloads its day by itself.
      await scenario.dev.setOffline(0);
      await Promise.all(
        [first, second].map((page) =>
          button(page, 'Повторить')
            .click({ timeout: 5000 })
            .catch(() => undefined),
        ),
      );
      for (const page of [first, second]) {
        await showsNo(page, /^Не отправлено отметок/, 40_000);
        await showsNo(page, 'Нет связи с сервером');
      }

      const stored = await scenario.dev.state();
      const events = stored.trip_events.filter((event) => event.trip_id === tripId);
      expect(events.map((event) => event.event_type)).toEqual(['Погрузился']);
      const lunches = stored.pauses.filter((pause) => pause.reason === 'food');
      expect(lunches).toHaveLength(1);
      // Got through in the order made: the mark, then the pause. (A tab that waited for the
      // other's sending may still post a head again whose removal had not reached it; the server
      // keeps one, as counted above.)
      expect(deliveries.firstDeliveries().map((mark) => [mark.kind, mark.clientId])).toEqual([
        ['stage', events[0]?.client_event_id],
        ['pause_start', lunches[0]?.client_id],
      ]);
    },
  );

  it.each([
    ['from the login screen it showed', false],
    ['after logging the first driver out', true],
  ])(
    'shows the login screen, never the first driver’s day, in a tab whose saved session another tab gave to another driver (%s)',
    async (_name, isLoggedInFirst) => {
      const phone = await scenario.openPhone();
      const first = phone.page;
      const second = isLoggedInFirst ? null : (await scenario.openTab(phone)).page;
      await login(first);
      const day = /^Назначение на \d\d\.\d\d\.\d{4}$/;
      await shows(first, day);
      const other = second ?? (await scenario.openTab(phone)).page;
      if (isLoggedInFirst) {
        await waitForTitle(other, demoDriverName);
        await logout(other);
      } else {
        await shows(other, 'Вход для водителя');
      }

      await login(other, secondDriverPhone, secondDriverPin, 'Водитель');
      await shows(first, 'Вход для водителя');
      await showsNo(first, demoDriverName);
      await showsNo(first, day);
      // The tab that logged the other driver in keeps that driver's session.
      await waitForTitle(other, 'Водитель');
      await other.reload();
      await waitForTitle(other, 'Водитель');
    },
  );
});
