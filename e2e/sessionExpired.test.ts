/*
 * Both scenarios expire the session on the server behind the app's back and expect the login
 * screen with the reason. They differ in what makes the app notice: a tap on refresh in a running
 * app, or the start-up after a reload.
 */
import { describe, expect, it } from 'vitest';
import { demoDriverName, login } from './helpers/flows';
import { useScenario } from './helpers/scenario';
import { button, pageTitle, shows, waitForTitle } from './helpers/ui';

const expiredText = 'Сессия истекла, войдите заново.';

describe('a session the server no longer accepts', () => {
  const scenario = useScenario();

  it('sends the driver to the login screen with the reason, and forgets the stored login', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    // The count shows that the login had created exactly one session and that it is now expired.
    expect((await scenario.dev.expireSessions()).expired).toBe(1);

    await button(page, 'Обновить').click();
    await shows(page, 'Вход для водителя');
    await shows(page, expiredText);
    expect(await page.getByTestId('phone').inputValue()).toBe('+7');

    // The saved token is gone too: an app restart does not come back logged in.
    await page.reload();
    await shows(page, 'Вход для водителя');
    await login(page);
    // One session here is the new login's; the reload before it added none.
    expect((await scenario.dev.state()).sessions).toBe(1);
  });

  it('is found out at start-up when the app restarts with a saved login', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await scenario.dev.expireSessions();

    // Nothing is tapped between the expiry and this reload, so start-up itself has to discover it.
    await page.reload();
    await shows(page, 'Вход для водителя');
    await shows(page, expiredText);
    await login(page);
    await waitForTitle(page, demoDriverName);
    expect(await pageTitle(page).textContent()).toBe(demoDriverName);
  });
});
