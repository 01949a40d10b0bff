// The accessibility check of a screen: axe-core injected into the page, run over the whole
// document as it stands. Covered pages are aria-hidden and so outside the check.

import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

const axeScript = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** Impacts that fail a screen. */
const failingImpacts: readonly ImpactValue[] = ['serious', 'critical'];

/** Rules on the page's structure that fail a screen whatever impact axe gives them. */
const landmarkRules = ['landmark-one-main', 'landmark-no-duplicate-main', 'region'];

export type Finding = { readonly rule: string; readonly impact: string; readonly where: string[] };

const atRest =
  '*, *::before, *::after { transition: none !important; animation: none !important; }';

type AxeWindow = { axe?: { run(context: Document): Promise<AxeResults> } };

/** What axe finds wrong on the screen now: serious or critical rules, and the landmark rules. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => (window as unknown as AxeWindow).axe !== undefined);
  if (!loaded) {
    await page.addScriptTag({ path: axeScript });
    // Colours are judged at rest: a button fading in when a refresh ends would otherwise be
    // measured halfway between its disabled and its enabled colours.
    await page.addStyleTag({ content: atRest });
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as AxeWindow).axe;
    if (axe === undefined) throw new Error('axe-core did not load');
    const results = await axe.run(document);
    return results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'none',
      where: violation.nodes.map(
        (node) =>
          `${node.target.join(' ')}: ${node.html.slice(0, 160)} (${node.failureSummary ?? ''})`,
      ),
    }));
  });
  return violations.filter(
    (finding) =>
      failingImpacts.includes(finding.impact as ImpactValue) ||
      landmarkRules.includes(finding.rule),
  );
}

/** How many `main` landmarks assistive technology is offered; role queries skip hidden layers. */
export function mainLandmarkCount(page: Page): Promise<number> {
  return page.getByRole('main').count();
}
