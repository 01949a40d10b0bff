/*
 * One login from a fresh phone, checked on the screen and then on the server, covers the basic
 * path that the longer scenarios start from.
 */
import { describe, expect, it } from 'vitest';
import { demoDriverName, login } from './helpers/flows';
import { useScenario } from './helpers/scenario';
import { shows, text } from './helpers/ui';

describe('a phone that opens the app', () => {
  const scenario = useScenario();

  it('logs the demo driver in and shows the home screen with the day planned', async () => {
    const { page } = await scenario.openPhone();
    await shows(page, 'Вход для водителя');
    expect(await page.getByTestId('phone').inputValue()).toBe('+7');

    await login(page);
    await shows(page, /^Назначение на \d\d\.\d\d\.\d{4}$/);
    await shows(page, 'К 512 ОН 196');
    await shows(page, `Версия приложения: 262951657`);
    // waits are unnecessary here: count() reads the page at once, after the lines above have
    // already waited for the home screen.
    expect(await text(page, demoDriverName).count()).toBeGreaterThan(0);

    const stored = await scenario.dev.state();
    expect(stored.sessions).toBe(1);
  });
});
