// Texts that the screen cuts: a label, hint or button text that runs past the box that clips
// it (an ellipsis, a hidden overflow) or past the window's side, and a field's hint that is
// wider than the field. Only what the driver can see counts: covered pages and whatever lies
// under a dialog are aria-hidden and left out.

import type { Page } from 'playwright-core';

/** The text size of a phone set to larger text, as Chrome on Android applies it. */
export async function setTextSize(page: Page, factor: number): Promise<void> {
  const percent = `${Math.round(factor * 100)}%`;
  await page.addStyleTag({
    content: `html { -webkit-text-size-adjust: ${percent} !important; text-size-adjust: ${percent} !important; }`,
  });
}

/**
 * Each cut text with what cuts it, e.g. "Карьер, завод или заказчик: hint 262 > 244". `data`
 * lists texts that are the server's data, not the app's own (a driver's name in the app bar
 * ends in an ellipsis by design).
 */
export function cutTexts(page: Page, data: readonly string[] = []): Promise<string[]> {
  return page.evaluate((data) => {
    const found: string[] = [];
    const slack = 0.5;
    const isShown = (element: Element): boolean =>
      element.closest('[aria-hidden="true"]') === null &&
      element.checkVisibility({ opacityProperty: false, visibilityProperty: true });

    // Boxes that clip the text: up to the list it scrolls in, which clips it only sideways
    // (a text below the fold is scrolled, not cut); what lies beyond clips the list itself.
    const clippers = (element: Element): { box: DOMRect; vertical: boolean }[] => {
      const boxes: { box: DOMRect; vertical: boolean }[] = [];
      for (let outer: Element | null = element; outer !== null; outer = outer.parentElement) {
        const style = getComputedStyle(outer);
        const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
        const vertical = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (style.overflowX !== 'visible' || vertical) {
          boxes.push({ box: outer.getBoundingClientRect(), vertical });
        }
        if (scrolls) break;
      }
      return boxes;
    };

    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const owner = node.parentElement;
      if (text === '' || data.includes(text) || owner === null || !isShown(owner)) continue;
      if (owner.closest('script, style, svg, textarea') !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.right > window.innerWidth + slack || rect.left < -slack) {
        found.push(`${text}: past the window's side (${Math.round(rect.right)})`);
        continue;
      }
      for (const { box, vertical } of clippers(owner)) {
        const sideways = rect.right > box.right + slack || rect.left < box.left - slack;
        const upDown = vertical && (rect.bottom > box.bottom + slack || rect.top < box.top - slack);
        if (sideways || upDown) {
          found.push(
            `${text}: clipped (${Math.round(rect.width)}×${Math.round(rect.height)} in ${Math.round(box.width)}×${Math.round(box.height)})`,
          );
          break;
        }
      }
    }

    // A field's hint is drawn inside the field in the field's font: a hidden copy of the field,
    // as wide, holding the hint as its text, scrolls when the hint would be cut. The copy keeps
    // what else takes room inside the field, such as a search field's clear cross.
    for (const input of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (input.value !== '' || !isShown(input)) continue;
      const probe = input.cloneNode() as HTMLInputElement;
      probe.removeAttribute('id');
      probe.removeAttribute('data-testid');
      probe.value = input.placeholder;
      probe.style.cssText += `position:absolute;visibility:hidden;left:0;top:0;width:${getComputedStyle(input).width};`;
      input.parentElement?.append(probe);
      const overflow = probe.scrollWidth - probe.clientWidth;
      probe.remove();
      if (overflow > slack)
        found.push(`${input.placeholder}: hint ${overflow} wider than its field`);
    }
    return found;
  }, data);
}
