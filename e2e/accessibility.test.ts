/*
 * Walks the driver through the app in a browser and checks each screen it stops at for
 * accessibility findings. The screens are reached by real use, in one run, so each stage depends
 * on the one before.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accessibilityFindings, mainLandmarkCount } from './helpers/accessibility';
import { goBack, login, photographAllSides, startShift, startTrip } from './helpers/flows';
import { koltsovoRoute } from './helpers/demoRoutes';
import { useScenario } from './helpers/scenario';
import { button, shows, waitForTitle } from './helpers/ui';

const route = koltsovoRoute;

/** No serious or critical finding, and exactly one main landmark holding the content. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The screen name sits on both sides of the comparison so that a failure message tells which
  // screen the findings belong to.
  expect({ screen, findings: await accessibilityFindings(page) }).toEqual({ screen, findings: [] });
  expect({ screen, mains: await mainLandmarkCount(page) }).toEqual({ screen, mains: 1 });
}

describe('the screens for assistive technology', () => {
  const scenario = useScenario();

  it('login, home, inspection, trip and earnings pass the accessibility check', async () => {
    const { page } = await scenario.openPhone();
    await shows(page, 'Вход для водителя');
    await expectAccessible(page, 'login');

    await login(page);
    await shows(page, /^Назначение на /);
    await expectAccessible(page, 'home');

    await button(page, 'Начать смену').click();
    await waitForTitle(page, 'Осмотр перед сменой');
    await photographAllSides(page, 'Проверка');
    await expectAccessible(page, 'inspection');
    // The inspection is left unsent after its check; the helper then starts the shift from the
    // home screen.
    await goBack(page);

    await startShift(page);
    await expectAccessible(page, 'home with a shift');
    await startTrip(page, route);
    await expectAccessible(page, 'trip');
    await goBack(page);

    await button(page, 'Мои рейсы и заработок').click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    await shows(page, 'Заработок');
    await expectAccessible(page, 'earnings');
  });
});
