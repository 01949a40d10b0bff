// Trip documents: the source sheet, the picker, the confirmation.

import type { Locator, Page } from 'playwright-core';
import type { FixtureFile } from './fixtures';
import { pickFile } from './flows';
import { showsNotice } from './ui';

export type DocumentSource = 'Сфотографировать' | 'Выбрать фото' | 'Выбрать PDF';

/** Taps "Приложить" or "Заменить", picks the file from the chosen source, waits for the notice. */
export async function attachDocument(
  page: Page,
  opener: Locator,
  source: DocumentSource,
  file: FixtureFile,
  label: 'ТТН' | 'Реестр',
): Promise<void> {
  await opener.click();
  await pickFile(page, page.getByRole('button', { name: source }), file);
  await showsNotice(page, `${label} отправлен на проверку`);
}
