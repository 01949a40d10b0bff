// Walks the login and home screens in Chromium at 412 × 915 against a running development
// server, tapping as on a phone; checks that nothing overflows sideways and that touch targets
// are at least 48 points, and writes the screenshots under docs/. Run on purpose, not in CI:
//
//   npx vite build --mode development && npm run devserver -- --port 0 --reset
//   node --import tsx scripts/screenshots.ts http://127.0.0.1:<port>
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { demoDriver } from '../devserver/seed/catalogue';
import { launchChromium } from '../e2e/helpers/chromium';

const { phone: demoPhone, pin: demoPin } = demoDriver;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function devPost(base: string, path: string, body: object): Promise<void> {
  const answer = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`);
}

/**
 * Sideways overflow and small touch targets on the visible layer. Kept as page source text:
 * tsx would wrap a function's inner helpers in a naming call the page does not know.
 */
const layoutCheck = `(() => {
  const problems = [];
  const width = document.documentElement.clientWidth;
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && element.closest('[aria-hidden="true"], [role="tooltip"]') === null;
  };
  for (const element of document.querySelectorAll('body *')) {
    if (!visible(element)) continue;
    const box = element.getBoundingClientRect();
    if (box.right > width + 0.5 || box.left < -0.5)
      problems.push('overflows sideways: ' + element.tagName + ' "' + (element.textContent || '').slice(0, 40) + '"');
    const style = getComputedStyle(element);
    if (element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible' && style.overflowX !== 'hidden')
      problems.push('scrolls sideways: ' + element.tagName + '.' + element.className);
  }
  const targets = 'button, a[href], input, [role="button"], [role="menuitem"], [role="tab"]';
  for (const element of document.querySelectorAll(targets)) {
    if (!visible(element) || element.disabled) continue;
    const target = element.tagName === 'INPUT' ? (element.closest('.MuiInputBase-root') || element) : element;
    const box = target.getBoundingClientRect();
    if (box.height < 47.5 || box.width < 47.5) {
      const name = element.getAttribute('aria-label') || element.textContent || '';
      problems.push('small target ' + Math.round(box.width) + 'x' + Math.round(box.height) + ': "' + name.slice(0, 40) + '"');
    }
  }
  return problems;
})()`;

async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(layoutCheck);
}

/** Opens the demo driver's shift through the API, with a session of its own. */
async function openShift(base: string): Promise<void> {
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: demoPhone, pin: demoPin }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const started = await fetch(`${base}/driver/shifts/start`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ odometer: 150000 }),
  });
  if (!started.ok) throw new Error(`shift start: HTTP ${started.status}`);
}

/** Checks the layout at the narrowest and widest phone, then shoots at 412 points. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const width of [360, 430, 412]) {
    await page.setViewportSize({ width, height: 915 });
    for (const problem of await layoutProblems(page)) say(`  ${name} at ${width}: ${problem}`);
  }
  await page.screenshot({ path: `docs/${name}.png`, animations: 'disabled' });
  say(`docs/${name}.png`);
}

async function main(): Promise<void> {
  const base = process.argv[2]?.replace(/\/+$/, '');
  if (base === undefined || base === '')
    throw new Error('usage: scripts/screenshots.ts <server url>');
  mkdirSync('docs', { recursive: true });
  await fetch(`${base}/dev/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      permissions: ['geolocation'],
      geolocation: { latitude: 56.9023, longitude: 60.4871 },
    });
    const page = await context.newPage();
    page.on('console', (message) => say(`  console ${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => say(`  page error: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) say(`  HTTP ${response.status()}: ${response.url()}`);
    });
    const button = (name: string | RegExp) =>
      page.getByRole('button', { name, exact: typeof name === 'string' });
    const title = (name: string | RegExp) =>
      page.getByRole('heading', { level: 1, name, exact: typeof name === 'string' });

    await page.goto(base);
    await page.getByRole('heading', { name: 'Вход для водителя' }).waitFor();
    await shoot(page, 'login');

    // The server address, typed without a scheme as an IT person would.
    await button(/^Сервер: /).tap();
    const field = page.getByTestId('server');
    await field.fill(base.replace(/^https?:\/\//, ''));
    await shoot(page, 'server-address');
    await button('Сохранить').tap();
    await page.getByRole('button', { name: `Сервер: ${base}`, exact: true }).waitFor();

    await page.getByTestId('phone').fill(demoPhone);
    await page.getByTestId('pin').fill(demoPin);
    await button('Войти').tap();
    await title('Иванов Алексей Петрович').waitFor();
    await page
      .getByText(/^Назначение на /)
      .first()
      .waitFor();
    await button('Обновить').first().isEnabled();
    await shoot(page, 'home');

    await devPost(base, '/dev/app-version', { build: 262951700, name: '1.2.0' });
    await button('Обновить').first().tap();
    await page.getByText('Доступна новая версия приложения').waitFor();
    await shoot(page, 'home-update');
    await devPost(base, '/dev/app-version', { build: 262951657, name: '1.0.0' });
    await button('Обновить').first().tap();
    await page.getByText('Доступна новая версия приложения').waitFor({ state: 'hidden' });

    await devPost(base, '/dev/offline', { seconds: 600 });
    await button('Обновить').first().tap();
    await page.getByText('Нет связи с сервером').waitFor();
    await shoot(page, 'home-offline');
    await devPost(base, '/dev/offline', { seconds: 0 });
    await button('Повторить').tap();
    await page.getByText('Нет связи с сервером').waitFor({ state: 'hidden' });

    // A queued mark: the shift is opened over the API (its inspection screen is not the point
    // here), a trip is started from the home screen and its first stage marked offline.
    await openShift(base);
    await button('Обновить').first().tap();
    await button('Начать рейс').tap();
    await button('Начать').tap();
    await title(/^Рейс №\d+$/).waitFor();
    await devPost(base, '/dev/offline', { seconds: 600 });
    await button('Погрузился').tap();
    await page.getByText('ждёт отправки').first().waitFor();
    await button('Назад').tap();
    await page.getByText('Не отправлено отметок: 1. Они сохранены на телефоне.').waitFor();
    await shoot(page, 'home-queued');
    await devPost(base, '/dev/offline', { seconds: 0 });
    await button('Повторить').tap();
    await page.getByText('Нет связи с сервером').waitFor({ state: 'hidden' });

    await button('Меню').tap();
    await page.getByRole('menuitem', { name: 'Выйти' }).tap();
    await page.getByText('Выйти из приложения?').waitFor();
    await shoot(page, 'logout');
    await button('Выйти').tap();
    await page.getByRole('heading', { name: 'Вход для водителя' }).waitFor();
    say('walk finished: logged out again');
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
