// The frame of a scenario file: its own development server and Chromium for the whole file,
// a fresh phone (browser context) per test, and after each test the check that the app
// called no console method and left no uncaught error or unhandled rejection.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject } from 'vitest';
import { launchChromium, newPhoneContext } from './chromium';
import { startTestServer, type DevActions, type TestServer } from './devServer';
import { PageWatch } from './pageWatch';

/** How long a step may wait for the app to react, on a busy machine. */
export const stepTimeout = 20_000;

export type Phone = {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly watch: PageWatch;
};

export type Scenario = {
  readonly server: TestServer;
  readonly dev: DevActions;
  /** A new phone with the app opened on it. */
  openPhone(): Promise<Phone>;
  /** The app opened once more in a new tab of the phone's browser profile. */
  openTab(phone: Phone): Promise<Phone>;
};

export function useScenario(): Scenario {
  let server: TestServer | null = null;
  let browser: Browser | null = null;
  const phones: Phone[] = [];

  beforeAll(async () => {
    server = await startTestServer(inject('appDir'));
    browser = await launchChromium();
  });

  // Tests in one file share the server, not its data.
  beforeEach(async () => {
    await server?.dev.reset();
  });

  afterEach(async (context) => {
    const open = phones.splice(0);
    if (context.task.result?.state === 'fail')
      await Promise.all(open.map((phone, index) => keepEvidence(phone, context.task.name, index)));
    const problems = open.flatMap((phone) => phone.watch.list());
    await Promise.all([...new Set(open.map((phone) => phone.context))].map((c) => c.close()));
    await server?.dev.clearFaults();
    if (problems.length > 0) {
      throw new Error(`The app wrote to the console or failed uncaught:\n${problems.join('\n')}`);
    }
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  const started = (): TestServer => {
    if (server === null) throw new Error('the scenario has not started');
    return server;
  };

  return {
    get server() {
      return started();
    },
    get dev() {
      return started().dev;
    },
    async openPhone() {
      const url = started().url;
      if (browser === null) throw new Error('the scenario has not started');
      const context = await newPhoneContext(browser, url);
      context.setDefaultTimeout(stepTimeout);
      const page = await context.newPage();
      const phone = { context, page, watch: new PageWatch(page) };
      phones.push(phone);
      await page.goto(url);
      return phone;
    },
    async openTab({ context }) {
      const page = await context.newPage();
      const tab = { context, page, watch: new PageWatch(page) };
      phones.push(tab);
      await page.goto(started().url);
      return tab;
    },
  };
}

/** What the screen showed when a test failed, under test-results/e2e/. */
async function keepEvidence(phone: Phone, testName: string, index: number): Promise<void> {
  const dir = join('test-results', 'e2e');
  mkdirSync(dir, { recursive: true });
  const base = join(dir, `${testName.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 80)}-${index}`);
  try {
    await phone.page.screenshot({ path: `${base}.png`, animations: 'disabled' });
    writeFileSync(`${base}.html`, await phone.page.content());
  } catch {
    // The page may have crashed or closed; the failure itself is reported anyway.
  }
}
