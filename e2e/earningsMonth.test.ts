import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { login } from './helpers/flows';
import { useScenario } from './helpers/scenario';
import { seedOpenShift } from './helpers/seedWork';
import { button, shows, text, waitForTitle } from './helpers/ui';

/** Cards of the earnings page's list that are in the document. */
function drawnCards(page: Page): Promise<number> {
  return page.locator('main [data-index]').count();
}

/** Scrolls the list's body as a finger would, and gives the list a frame to follow. */
async function scrollListBy(page: Page, points: number): Promise<void> {
  await page
    .locator('main [data-index]')
    .first()
    .evaluate((row, by) => {
      let body = row.parentElement;
      while (body !== null && getComputedStyle(body).overflowY !== 'auto')
        body = body.parentElement;
      body?.scrollBy(0, by);
    }, points);
  await page.waitForTimeout(100);
}

describe('the earnings of a busy month', () => {
  const scenario = useScenario();

  it('scrolls through a long month to its oldest trips, drawing only what is in view', async () => {
    // A month of the history and 150 trips today, newest first: the first of today's trips
    // (ТТН Т-1000) stands below all the others.
    await seedOpenShift(scenario.server.url, { trips: 151 });
    const { page } = await scenario.openPhone();
    await login(page);
    await button(page, 'Мои рейсы и заработок').click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    await shows(page, /ТТН Т-1149 ·/);
    expect(await drawnCards(page)).toBeLessThan(30);

    const oldest = text(page, /ТТН Т-1000 ·/);
    for (let step = 0; step < 80 && (await oldest.count()) === 0; step++) {
      await scrollListBy(page, 600);
      expect(await drawnCards(page)).toBeLessThan(30);
    }
    await oldest.click();
    await shows(page, 'Т-1000');
    await shows(page, /^Рейс №\d+$/);
  });

  it('draws the routes and the days again when their tab is chosen', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await button(page, 'Мои рейсы и заработок').click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    await button(page, 'По дням').click();
    await shows(page, /^Рейсов: \d+$/);
    await button(page, 'Маршруты').click();
    await shows(page, / · рейсов \d+ · /);
    await button(page, 'Рейсы').click();
    await shows(page, /^\d\d\.\d\d \d\d:\d\d · /);
  });
});
