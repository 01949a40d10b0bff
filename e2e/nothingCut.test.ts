// No fixed text is cut on a small phone (360 points wide), at the normal text size and at the
// larger size a driver may have set (1.3×): every label, hint and button text of the login,
// home, new-trip, trip, TTN, fuel, pause and earnings screens fits the box it is drawn in.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cutTexts, setTextSize } from './helpers/cutText';
import { koltsovoRoute } from './helpers/demoRoutes';
import { demoDriverName, goBack, login, startShift } from './helpers/flows';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo, waitForTitle } from './helpers/ui';

/** What each screen cuts; every screen is walked before the verdict, so it names them all. */
type CutByScreen = Record<string, string[]>;

/**
 * Adds an entry to the shared record instead of failing at once, so one run reports the cuts of
 * several screens. Only a screen with cuts gets a key, which is why an empty record means success.
 * Screen names must differ within a run: a repeated name would overwrite the earlier finding.
 */
async function measure(page: Page, screen: string, found: CutByScreen): Promise<void> {
  // Dialogs and sheets slide in; measure them where they rest.
  await page.waitForTimeout(400);
  const cut = await cutTexts(page, [demoDriverName]);
  if (cut.length > 0) found[screen] = cut;
}

describe('nothing cut at 360 points', () => {
  const scenario = useScenario();

  // Each size is a test of its own with a fresh record, so a cut found only at 1.3 fails only that
  // run.
  it.each([1, 1.3])('at %s× text size', async (textSize) => {
    const { page } = await scenario.openPhone();
    const found: CutByScreen = {};
    const expectNothingCut = (page: Page, screen: string) => measure(page, screen, found);
    await page.setViewportSize({ width: 360, height: 740 });
    await setTextSize(page, textSize);
    await shows(page, 'Вход для водителя');
    await expectNothingCut(page, 'login');

    await login(page);
    await shows(page, /^Назначение на /);
    await expectNothingCut(page, 'home');
    await startShift(page);
    await expectNothingCut(page, 'home with a shift');

    await button(page, 'Заправка').click();
    await page.getByTestId('fuel_liters').waitFor();
    await expectNothingCut(page, 'fuel');
    await button(page, 'Отмена').click();
    // The closing sheet must be gone from the page before the next one opens, or the next
    // measurement could take in both.
    await page.getByTestId('fuel_liters').waitFor({ state: 'detached' });

    await button(page, 'Перерыв / простой').click();
    await shows(page, 'Почему остановка?');
    await expectNothingCut(page, 'pause reasons');
    await button(page, 'Поломка').click();
    await shows(page, 'Какая поломка?');
    await page.getByRole('button', { name: /^Серьёзная/ }).click();
    await expectNothingCut(page, 'breakdown');
    // Left without reporting, so no pause is running when the trip is started below; the breakdown
    // is reported for real later, on the trip screen.
    await page.keyboard.press('Escape');
    await showsNo(page, 'Какая поломка?');

    await button(page, 'Начать рейс').click();
    await shows(page, 'Новый рейс');
    await expectNothingCut(page, 'new trip');
    await page.getByTestId('route_field').click();
    await page.getByTestId('route_search').waitFor();
    await expectNothingCut(page, 'route search');
    await page.getByTestId('route_search').fill(koltsovoRoute.search);
    await page
      .getByRole('dialog')
      .getByRole('button')
      .filter({ hasText: koltsovoRoute.title })
      .click();
    await page.getByRole('combobox', { name: 'Груз' }).click();
    // Exact, because a name given as a string otherwise matches as a substring, and a longer
    // material name containing this one would make the choice ambiguous.
    await page.getByRole('option', { name: koltsovoRoute.material, exact: true }).click();
    await button(page, 'Начать').click();
    await page.getByRole('heading', { level: 1, name: /^Рейс №\d+$/ }).waitFor();
    await expectNothingCut(page, 'trip');

    await button(page, 'Указать').click();
    await page.getByTestId('ttn_number').waitFor();
    await expectNothingCut(page, 'TTN');
    await button(page, 'Отмена').click();
    await page.getByTestId('ttn_number').waitFor({ state: 'detached' });

    await button(page, 'Перерыв / простой').click();
    await button(page, 'Поломка').click();
    await page.getByRole('button', { name: /^Мелкая/ }).click();
    await button(page, 'Сообщить о поломке').click();
    await shows(page, 'Поломка (мелкая)');
    await expectNothingCut(page, 'pause card on the trip screen');
    // The pause is left running on purpose, so that the home screen can be measured with the same
    // card before the repair is confirmed.
    await goBack(page);
    await expectNothingCut(page, 'pause card on the home screen');
    await button(page, 'Устранил, продолжить работу').click();
    // The pause button coming back shows that the pause has ended, before the walk moves on to the
    // earnings.
    await button(page, 'Перерыв / простой').waitFor();

    // A click on a locator with several matches throws, so the first is taken.
    await button(page, 'Мои рейсы и заработок').first().click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    await shows(page, 'Заработок');
    await expectNothingCut(page, 'earnings');
    // A failure prints the record itself: with a cut on the fuel screen alone, it shows the key
    // "fuel" and the texts cut there.
    expect(found).toEqual({});
  });
});
