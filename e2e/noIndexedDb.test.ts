/*
 * Logs in on a page stripped of IndexedDB, closes the warning about it, and checks that the next
 * reload ends at the login screen.
 */
import { describe, it } from 'vitest';
import { login } from './helpers/flows';
import { useScenario } from './helpers/scenario';
import { shows, showsNo } from './helpers/ui';

const warning = 'Браузер не сохраняет вход и фото. Без связи не перезагружайте страницу.';

describe('a browser without IndexedDB', () => {
  const scenario = useScenario();

  it('warns once per start that a reload loses the login, and a reload does', async () => {
    const { page } = await scenario.openPhone();
    // As in some private modes: the page has no IndexedDB at all.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
    });
    // An init script runs only in documents loaded after it was added, so the page already open
    // needs this reload before the login. It runs again at the later reload.
    await page.reload();
    await login(page);
    const banner = page.locator('.MuiCard-root').filter({ hasText: warning });
    await banner.getByRole('button', { name: 'Закрыть' }).click();
    await showsNo(page, warning);

    await page.reload();
    await shows(page, 'Вход для водителя');
  });
});
