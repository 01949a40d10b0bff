// The browser the scenarios drive: Debian's Chromium, headless, set up like a driver's phone.

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Where the Chromium binary is; a developer's browser may live elsewhere. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim() ?? '';
  return configured === '' ? '/usr/bin/chromium' : configured;
}

const launchArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: launchArgs });
}

/** Somewhere on the road from the Yolkino quarry, as the phone's location service reports it. */
export const roadPosition = { latitude: 56.9023, longitude: 60.4871, accuracy: 12 } as const;

const phoneUserAgent =
  'Mozilla/5.0 (Linux; Android 14; SM-A546B) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/150.0.0.0 Mobile Safari/537.36';

/** A fresh phone: empty storage, a 412 × 915 touch screen, location granted and fixed. */
export async function newPhoneContext(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent: phoneUserAgent,
    locale: 'ru-RU',
    geolocation: roadPosition,
    permissions: ['geolocation'],
  });
  await context.grantPermissions(['geolocation'], { origin });
  return context;
}

/** Runs the page `rate` times slower than this machine, as a cheap phone would. */
export async function slowDownCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
