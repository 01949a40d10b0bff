// The first start on a phone: the login form comes with the first file, and the code behind it
// (the controller, the home screen) follows once the form is up. When that code cannot come the
// driver reads why, and the next tap tries again; the home screen's own code has "Повторить",
// and the way out through the menu.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext } from './helpers/chromium';
import {
  demoDriverPhone,
  demoDriverPin,
  startTestServer,
  type TestServer,
} from './helpers/devServer';
import { demoDriverName } from './helpers/flows';
import { PageWatch } from './helpers/pageWatch';
import { stepTimeout } from './helpers/scenario';
import { button, shows, showsNo, waitForTitle } from './helpers/ui';
import { isInView } from './helpers/viewport';

let browser: Browser;
let server: TestServer;
let context: BrowserContext | null = null;
let watch: PageWatch | null = null;

beforeAll(async () => {
  server = await startTestServer(inject('appDir'));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
  await server.close();
});
afterEach(async () => {
  const problems = watch?.list() ?? [];
  await context?.close();
  context = null;
  expect(problems).toEqual([]);
});

/** A fresh phone whose service worker does nothing, so that every file comes over the network. */
async function freshPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhoneContext(browser, server.url);
  context = phone;
  phone.setDefaultTimeout(stepTimeout);
  await phone.route('**/sw.js', (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }),
  );
  const page = await phone.newPage();
  watch = new PageWatch(page);
  return { context: phone, page };
}

async function typeLogin(page: Page): Promise<void> {
  await page.getByTestId('phone').fill(demoDriverPhone);
  await page.getByTestId('pin').fill(demoDriverPin);
  await button(page, 'Войти').click();
}

describe('the first start on a phone', () => {
  it('takes input on the login form while every file but the first is held back, and logs in once they come', async () => {
    const { context: phone, page } = await freshPhone();
    const held: Route[] = [];
    let entry: string | null = null;
    let isHolding = true;
    await phone.route(/\/assets\/[^/]+\.js$/, (route) => {
      entry ??= route.request().url();
      if (!isHolding || route.request().url() === entry) return route.continue();
      held.push(route);
    });
    await page.goto(server.url);
    await typeLogin(page);
    // The code behind the form is asked for, and the form waits for it.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(button(page, 'Войти').isDisabled()).resolves.toBe(true);

    isHolding = false;
    await Promise.all(held.splice(0).map((route) => route.continue()));
    await waitForTitle(page, demoDriverName);
  });

  it('says there is no connection while the code behind the form cannot come, and logs in at the next tap', async () => {
    const { context: phone, page } = await freshPhone();
    let isCodeBlocked = true;
    await phone.route(/\/assets\/services-[^/?]+\.js(\?.*)?$/, (route) =>
      isCodeBlocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(server.url);
    await typeLogin(page);
    await shows(page, 'Нет связи с сервером.');
    await expect(page.getByTestId('phone').inputValue()).resolves.toBe(demoDriverPhone);

    isCodeBlocked = false;
    await button(page, 'Войти').click();
    await waitForTitle(page, demoDriverName);
  });

  it('offers "Повторить" when the home screen’s code cannot come after a login, and "Выйти" stays in the menu', async () => {
    const { context: phone, page } = await freshPhone();
    await page.setViewportSize({ width: 360, height: 740 });
    let isHomeBlocked = true;
    await phone.route(/\/assets\/HomeScreen-[^/?]+\.js(\?.*)?$/, (route) =>
      isHomeBlocked ? route.abort('internetdisconnected') : route.continue(),
    );
    await page.goto(server.url);
    await typeLogin(page);
    await waitForTitle(page, demoDriverName);
    await shows(page, 'Нет связи с сервером.');
    expect(await isInView(button(page, 'Повторить'))).toBe(true);

    // The way out works without the home screen's code.
    await button(page, 'Меню').click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await shows(page, 'Вход для водителя');

    await typeLogin(page);
    await shows(page, 'Нет связи с сервером.');
    await button(page, 'Повторить').click();
    await shows(page, 'Нет связи с сервером.');

    isHomeBlocked = false;
    await button(page, 'Повторить').click();
    await shows(page, 'Смена не начата.');
    await showsNo(page, 'Нет связи с сервером.');
  });
});
