// The web app after one visit: with the phone offline and the server gone, a reload still
// opens the app from its service worker, on the last known day. Each test has its own server,
// because the first one stops it.
import type { Browser, Response } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { launchChromium, newPhoneContext } from './helpers/chromium';
import { startTestServer, type TestServer } from './helpers/devServer';
import { login, startShift } from './helpers/flows';
import { PageWatch } from './helpers/pageWatch';
import { stepTimeout } from './helpers/scenario';
import { button, shows, waitForTitle } from './helpers/ui';

const apiPath = /^\/(auth|driver|dev|download)(\/|$)/;

let browser: Browser;
let server: TestServer | null = null;
const watches: PageWatch[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser.close();
});
afterEach(async () => {
  await server?.close();
  server = null;
  const problems = watches.splice(0).flatMap((watch) => watch.list());
  expect(problems).toEqual([]);
});

async function openPhone() {
  server = await startTestServer(inject('appDir'));
  const context = await newPhoneContext(browser, server.url);
  context.setDefaultTimeout(stepTimeout);
  const page = await context.newPage();
  watches.push(new PageWatch(page));
  await page.goto(server.url);
  return { context, page, origin: new URL(server.url).origin };
}

describe('the web app without the network', () => {
  it('opens from its service worker on the last known day, every file from the worker', async () => {
    const { context, page, origin } = await openPhone();
    await login(page);
    await startShift(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    // The worker's own fetches may not follow the browser's offline mode; nothing answers now.
    await server?.close();
    server = null;
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.reload();

    await shows(page, 'К 512 ОН 196');
    await shows(page, /^Смена идёт с \d\d:\d\d$/);
    await shows(page, 'Нет связи с сервером');
    await shows(page, /^Показаны данные на \d\d:\d\d$/);

    // The chunk loaded on demand comes from the worker too; the report itself cannot load.
    await button(page, 'Мои рейсы и заработок').click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    await shows(page, 'Нет связи. Потяните вниз, чтобы обновить.');

    const appFiles = responses.filter((response) => {
      const url = new URL(response.url());
      return url.origin === origin && !apiPath.test(url.pathname);
    });
    const paths = appFiles.map((response) => new URL(response.url()).pathname);
    expect(paths).toContain('/');
    expect(paths.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
    expect(paths.some((path) => /^\/assets\/EarningsScreen-[\w-]+\.js$/.test(path))).toBe(true);
    expect(appFiles.filter((response) => !response.fromServiceWorker())).toEqual([]);
    // The worker answered for the app alone: no request of the API got an answer.
    const apiAnswers = responses.filter((response) =>
      apiPath.test(new URL(response.url()).pathname),
    );
    expect(apiAnswers).toEqual([]);
    // Nor does it stand in for the server's own pages: no fallback to the app for /dev/.
    await expect(page.goto(`${origin}/dev/`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    await context.close();
  });

  it('shows a text when a chunk cannot be loaded, never a blank page', async () => {
    const { context, page } = await openPhone();
    await context.route(/\/assets\/EarningsScreen-[\w-]+\.js$/, (route) => route.abort('failed'));
    await login(page);
    await button(page, 'Мои рейсы и заработок').click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    await shows(page, 'Нет связи с сервером.');
    await context.close();
  });
});
