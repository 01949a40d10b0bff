/*
 * Makes the request behind a manual refresh hang, so that the progress bar stays up long enough to
 * be examined. The running animations are read from the page first, then the bar's box is compared
 * with that of the first card.
 */
import { describe, expect, it } from 'vitest';
import { login } from './helpers/flows';
import { useScenario } from './helpers/scenario';
import { button } from './helpers/ui';

/** The properties the page's running animations change, besides the keyframes' own settings. */
const animatedProperties = `(() => {
  const own = new Set(['offset', 'computedOffset', 'easing', 'composite']);
  return [...new Set(document.getAnimations()
    .filter((animation) => animation.playState === 'running')
    .flatMap((animation) => animation.effect.getKeyframes())
    .flatMap((frame) => Object.keys(frame).filter((key) => !own.has(key))))];
})()`;

describe('the bar of a refresh that hangs', () => {
  const scenario = useScenario();

  it('spans the list above the cards and moves by transforms alone', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await scenario.dev.addFault({ path: '/driver/state', action: 'hang', ms: 10_000 });
    await button(page, 'Обновить').click();
    const bar = page.getByRole('progressbar');
    await bar.waitFor({ state: 'visible' });
    // The short wait lets the animations get going and is small beside the 10-second hang.
    await page.waitForTimeout(300);

    // Only what the compositor animates alone (the tap's ripple fades by opacity).
    const animated = (await page.evaluate(animatedProperties)) as string[];
    // Checked first, because with no animation running the list would be empty and the next check
    // would pass for nothing.
    expect(animated).toContain('transform');
    expect(animated.filter((property) => !['transform', 'opacity'].includes(property))).toEqual([]);
    const box = await bar.boundingBox();
    const card = await page.locator('main section').first().boundingBox();
    expect(box?.height).toBe(4);
    // Zero digits allow a difference of under half a pixel.
    expect(box?.width).toBeCloseTo(card?.width ?? 0, 0);
    expect(box!.y).toBeLessThan(card!.y);
  });
});
