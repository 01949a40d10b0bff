// The next step stays in view on a small phone (360 × 740): the pause card with its buttons when
// a pause starts, turns serious, reaches the base or has its repair closed, on the screen where
// that happened, and "Начать рейс" after the shift start and after a finished trip, though more
// has come above it or goes from above it while the list moves.

import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { slowDownCpu } from './helpers/chromium';
import { koltsovoRoute } from './helpers/demoRoutes';
import { enterTtn, goBack, login, markStage, startShift, startTrip } from './helpers/flows';
import { reportBreakdown, startPause } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, waitForTitle } from './helpers/ui';
import { isFullyShown } from './helpers/viewport';

const smallPhone = { width: 360, height: 740 } as const;
/** The app learns the dispatcher's decision at its 30-second poll; a full period and more. */
const dispatcherWait = 75_000;

/** Waits until the element is wholly on screen (the list may still be gliding there). */
async function comesIntoView(locator: Locator): Promise<void> {
  // The reveal waits for a closing sheet and glides: on a loaded machine that outlasts 5 s.
  await expect.poll(() => isFullyShown(locator), { timeout: 10_000 }).toBe(true);
}

/** The driver scrolls down to the end of the screen, as when looking for the finish. */
async function scrollToEnd(last: Locator): Promise<void> {
  await last.scrollIntoViewIfNeeded();
  await comesIntoView(last);
}

describe('the next step in view at 360 × 740', () => {
  const scenario = useScenario();

  it('brings "Начать рейс" into view after the shift start and after a finished trip', async () => {
    const { page } = await scenario.openPhone();
    await page.setViewportSize(smallPhone);
    await login(page);
    // A full assignment (partner, route, note) fills the screen above the shift card.
    await shows(page, /^Сменщик: /);
    await startShift(page);
    await comesIntoView(button(page, 'Начать рейс'));

    const tripId = await startTrip(page, koltsovoRoute);
    // A new build offered meanwhile: its banner will stand above everything once the trip ends.
    await scenario.dev.offerBuild(262951700, '1.1.0', '2026-12-19');
    await markStage(page, 'Погрузился');
    await markStage(page, 'Выгрузился');
    await enterTtn(page, button(page, 'Завершить рейс'), '4512', '24,5', 'Завершить');
    await shows(page, 'Завершён');
    await goBack(page);
    await shows(page, 'Доступна новая версия приложения');
    await comesIntoView(button(page, 'Начать рейс'));
    await shows(page, new RegExp(`^Рейс №${tripId}, `));
  });

  it('brings the pause card with its buttons into view on the trip screen, at each turn of a breakdown', async () => {
    const { page } = await scenario.openPhone();
    await page.setViewportSize(smallPhone);
    await login(page);
    await startShift(page);
    await startTrip(page, koltsovoRoute);
    const finish = button(page, 'Завершить рейс');

    await scrollToEnd(finish);
    await startPause(page, 'Обед');
    await comesIntoView(button(page, 'Продолжить работу'));
    await button(page, 'Продолжить работу').click();
    await button(page, 'Перерыв / простой').waitFor();

    await scrollToEnd(finish);
    await reportBreakdown(page, { serious: false, note: 'колесо' });
    await comesIntoView(button(page, 'Устранил, продолжить работу'));
    await comesIntoView(button(page, 'Не получается, еду на базу'));

    // The driver reads on below, then turns the breakdown serious.
    await scrollToEnd(finish);
    await button(page, 'Не получается, еду на базу').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Еду на базу' }).click();
    await shows(page, 'Возврат на базу');
    await comesIntoView(button(page, 'Прибыл на базу'));

    await scrollToEnd(finish);
    await button(page, 'Прибыл на базу').click();
    await shows(page, 'На базе, машина в ремонте');
    await comesIntoView(button(page, 'Машина отремонтирована, продолжить'));

    // The home screen under the trip screen shows the same card on the way back.
    await goBack(page);
    await comesIntoView(button(page, 'Машина отремонтирована, продолжить'));
    await waitForTitle(page, 'Иванов Алексей Петрович');
  });

  it('brings the pause card into view on the home screen when a pause starts there, on a slow phone too', async () => {
    const { page } = await scenario.openPhone();
    await page.setViewportSize(smallPhone);
    await login(page);
    await startShift(page);
    await scrollToEnd(button(page, 'Завершить смену'));
    // On a slow phone the breakdown's mark is delivered while the list glides to the card, and
    // the queue banner above the card goes: the list must follow the card.
    await slowDownCpu(page, 4);
    await reportBreakdown(page, { serious: false, note: 'фара' });
    await comesIntoView(button(page, 'Устранил, продолжить работу'));
    await comesIntoView(button(page, 'Не получается, еду на базу'));
  });

  it('brings "Машина отремонтирована, продолжить" into view when the dispatcher closes the repair', async () => {
    const { page } = await scenario.openPhone();
    await page.setViewportSize(smallPhone);
    await login(page);
    await startShift(page);
    await reportBreakdown(page, { serious: true, note: 'Стартер' });
    await button(page, 'Прибыл на базу').click();
    await shows(page, 'На базе, машина в ремонте');
    await showsNo(page, /^Не отправлено отметок/);
    // The driver waits at the base reading further down; the card is out of sight.
    await scrollToEnd(button(page, 'Завершить смену'));
    const resume = button(page, 'Машина отремонтирована, продолжить');
    expect(await isFullyShown(resume)).toBe(false);

    // The 30-second timer brings the decision, with the dispatcher's notice above the card.
    await scenario.dev.closeRepair();
    await shows(page, 'Диспетчер закрыл ремонт: машина исправна.', dispatcherWait);
    await comesIntoView(resume);
  });
});
