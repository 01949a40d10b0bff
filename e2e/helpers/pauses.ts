// Pauses and breakdowns through the pause sheet, from whichever screen shows "Перерыв / простой".

import type { Page } from 'playwright-core';
import { makeJpeg } from './fixtures';
import { pickFile } from './flows';
import { snap } from './screenshots';
import { button, shows } from './ui';

/**
 * Each value is used twice: as the exact name of the button to tap and as the tail of the line
 * awaited afterwards, so it must match the screen letter for letter.
 */
export type PlainReason = 'Отдых' | 'Обед' | 'Туалет' | 'Очередь на погрузке или выгрузке';

export async function startPause(page: Page, reason: PlainReason): Promise<void> {
  await button(page, 'Перерыв / простой').click();
  await shows(page, 'Почему остановка?');
  await button(page, reason).click();
  await shows(page, `Перерыв: ${reason}`);
}

export type Breakdown = {
  readonly serious: boolean;
  readonly note: string;
  /** The load state to choose; left as the sheet offers it when absent. */
  readonly loaded?: boolean;
  readonly withPhoto?: boolean;
};

export async function reportBreakdown(page: Page, breakdown: Breakdown): Promise<void> {
  await button(page, 'Перерыв / простой').click();
  await shows(page, 'Почему остановка?');
  await button(page, 'Поломка').click();
  await shows(page, 'Какая поломка?');
  // Anchored at the start only, so the button's name may go on after this word; a plain string
  // given to `button` would have to match the whole name.
  await page.getByRole('button', { name: breakdown.serious ? /^Серьёзная/ : /^Мелкая/ }).click();
  if (breakdown.loaded !== undefined)
    await button(page, breakdown.loaded ? 'Гружёная' : 'Пустая').click();
  await page.getByTestId('breakdown_note').fill(breakdown.note);
  if (breakdown.withPhoto === true) {
    const photo = await makeJpeg(page, 'breakdown.jpg', breakdown.note, 0);
    await pickFile(page, button(page, 'Сфотографировать поломку'), photo);
    // The retake label shows that the sheet has taken the photo; without this wait the report
    // could be sent before the picture is attached.
    await button(page, 'Фото есть, переснять').waitFor();
  }
  await snap(page, 'breakdown-sheet');
  await button(page, 'Сообщить о поломке').click();
  // A minor breakdown is matched exactly with its note: "Стук" waits for "Поломка (мелкая): Стук".
  await shows(page, breakdown.serious ? 'Возврат на базу' : `Поломка (мелкая): ${breakdown.note}`);
}
