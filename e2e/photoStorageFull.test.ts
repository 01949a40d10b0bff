// A breakdown photo on a phone whose storage is full: the card says it is only in memory, the
// move to the background stores it once there is room, and it then survives a reload.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cutTexts } from './helpers/cutText';
import { demoDriverName, login, startShift } from './helpers/flows';
import { fillStorage, freeStorage } from './helpers/fullStorage';
import { reportBreakdown } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { button, shows, showsNo } from './helpers/ui';

const warning =
  'Фото не удалось сохранить: память заполнена. Не закрывайте приложение до отправки.';
const unsent = 'Фото поломки не отправлено. Отправить';

/** The pauses whose photos a restart would find. */
async function keptPausePhotos(page: Page): Promise<unknown[]> {
  return page.evaluate(() => {
    const index = JSON.parse(
      localStorage.getItem('CapacitorStorage.pending_photos_v1') ?? '{"pause_photos":[]}',
    ) as { pause_photos: { client_id: string }[] };
    return index.pause_photos.map((entry) => entry.client_id);
  });
}

/** The page is hidden and shown again, as when the driver switches to another app and back. */
async function visitBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const hidden of [true, false]) {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

describe('a breakdown photo on a phone whose storage is full', () => {
  const scenario = useScenario();

  it('is said to be only in memory until the background stores it; it then survives a reload and goes up', async () => {
    const { page } = await scenario.openPhone();
    await page.setViewportSize({ width: 360, height: 740 });
    await login(page);
    await startShift(page);
    await scenario.dev.setOffline(3600);
    await fillStorage(page);
    await reportBreakdown(page, { serious: false, note: 'Пробито колесо', withPhoto: true });

    await page.getByTestId('pause_card').getByText(warning).waitFor();
    expect(await cutTexts(page, [demoDriverName])).toEqual([]);
    expect(await keptPausePhotos(page)).toEqual([]);

    await freeStorage(page);
    await visitBackground(page);
    await showsNo(page, warning);
    expect(await keptPausePhotos(page)).toHaveLength(1);

    await page.reload();
    await shows(page, unsent);
    await showsNo(page, warning);
    await scenario.dev.setOffline(0);
    // A sending of the app's own may come first and take the banner, its button with it.
    await button(page, 'Повторить')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await showsNo(page, unsent);
    const pauses = (await scenario.dev.state()).pauses;
    expect(pauses.map((pause) => [pause.note, pause.has_photo])).toEqual([
      ['Пробито колесо', true],
    ]);
  });
});
