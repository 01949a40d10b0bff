// One press of "Обновить" in the page, waited out until the refresh it started is over: the
// benches time every refresh with this one script, so they wait for the same end.
import type { Page } from 'playwright-core';

export type RefreshPress = {
  /** From the press until the button was enabled again. */
  readonly ms: number;
  /** Long tasks from the press until 300 ms after the refresh was over (late renders). */
  readonly longTasks: number;
};

/**
 * A refresh still running (the one at start-up, after the stored day has shown) is waited for
 * first: a press on the disabled button would start nothing, and the wait below would never end.
 * The refresh is over once the button, disabled while it runs, is enabled again.
 */
const pressRefreshScript = `
(async () => {
  const refreshButton = () => document.querySelector('button[aria-label="Обновить"]');
  while (refreshButton() === null || refreshButton().disabled) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const longTasks = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask' });
  const over = new Promise((resolve) => {
    let wasBusy = false;
    const watch = new MutationObserver(() => {
      const disabled = refreshButton()?.disabled ?? false;
      wasBusy ||= disabled;
      if (wasBusy && !disabled) { watch.disconnect(); resolve(); }
    });
    // Only the button's own flag: the observer's callbacks count as the page's script time, and
    // one for every change the refresh draws would add the bench's cost to the app's.
    watch.observe(refreshButton(), { attributes: true, attributeFilter: ['disabled'] });
  });
  const start = performance.now();
  refreshButton().click();
  await over;
  const ms = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 300));
  observer.disconnect();
  return { ms, longTasks: longTasks.length };
})()
`;

export async function pressRefresh(page: Page): Promise<RefreshPress> {
  return (await page.evaluate(pressRefreshScript)) as RefreshPress;
}
