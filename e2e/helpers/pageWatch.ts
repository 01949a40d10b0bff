// Collects what the app must never produce: console calls, uncaught errors and unhandled
// rejections. Chromium's own lines about failed requests are expected while the network is
// down or a fault is injected, and do not count.

import type { ConsoleMessage, Page } from 'playwright-core';

const browserNetworkLine = /^Failed to load resource: /;

export class PageWatch {
  private readonly problems: string[] = [];

  constructor(page: Page) {
    page.on('console', (message) => this.onConsole(message));
    page.on('pageerror', (error) =>
      this.problems.push(`uncaught: ${error.stack ?? error.message}`),
    );
    page.on('crash', () => this.problems.push('the page crashed'));
  }

  /** Everything collected so far, one line each. */
  list(): readonly string[] {
    return [...this.problems];
  }

  private onConsole(message: ConsoleMessage): void {
    const text = message.text();
    if (message.type() === 'error' && browserNetworkLine.test(text)) return;
    const { url, lineNumber } = message.location();
    this.problems.push(
      `console.${message.type()}: ${text}${url === '' ? '' : ` (${url}:${lineNumber})`}`,
    );
  }
}
