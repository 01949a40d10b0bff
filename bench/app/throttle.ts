// The phone the app is measured on: a CPU four times slower than the machine's, and a slow 4G
// link (1.6 Mbps down, 750 kbps up, 150 ms of latency), both through Chromium's own emulation.
import type { CDPSession, Page } from 'playwright-core';

export const cpuSlowdown = 4;
export const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** `cache: false` starts every load from the network, as a first visit. */
export async function slowDown(page: Page, options: { cache: boolean }): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !options.cache });
  await cdp.send('Performance.enable');
  return cdp;
}

/** Seconds the main thread spent in tasks, and in script, since the page opened. */
export async function busySeconds(cdp: CDPSession): Promise<{ task: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), script: value('ScriptDuration') };
}
