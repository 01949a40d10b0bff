// The values a truck and its driver can produce. Anything beyond is refused before it is stored,
// so that no stored value can break a total or a screen later. The app's own fields keep within
// the same caps, so nothing it sends is refused here.

import { integer, optionalInteger, optionalNumber, optionalText, text, number } from './validation';

const nbsp = '\u00a0';

export const latitude = optionalNumber({
  min: -90,
  max: 90,
  outside: 'Широта должна быть от −90 до 90.',
});

export const longitude = optionalNumber({
  min: -180,
  max: 180,
  outside: 'Долгота должна быть от −180 до 180.',
});

/** The id a phone gives a mark or a fill; without one a repeat could not be recognised. */
export const clientId = text({
  nonEmpty: true,
  maxLength: 64,
  tooLong: 'Идентификатор отметки длиннее 64 знаков.',
});

/** A code from the app's fixed lists (pause reason, breakdown severity). */
export const code = text({ nonEmpty: true, maxLength: 64, tooLong: 'Код длиннее 64 знаков.' });
export const optionalCode = optionalText('', { maxLength: 64, tooLong: 'Код длиннее 64 знаков.' });

export const note = optionalText('', {
  maxLength: 1000,
  tooLong: 'Примечание длиннее 1000 знаков.',
});

export const ttnNumber = optionalText('', {
  maxLength: 64,
  tooLong: 'Номер ТТН длиннее 64 знаков.',
});

/** The most tonnes or cubic metres one consignment note can carry. */
export const maxQuantity = 1000;

/** Tonnes or cubic metres on a consignment note; zero and below are "no quantity". */
export const quantity = optionalNumber({
  max: maxQuantity,
  outside: `Вес или объём по ТТН — не больше 1000.`,
});

export const liters = number({
  greaterThan: 0,
  max: 2000,
  outside: `Заправка — больше 0 и не больше 2000${nbsp}л.`,
});

export const money = optionalNumber({
  min: 0,
  max: 10_000_000,
  outside: `Сумма — от 0 до 10${nbsp}000${nbsp}000${nbsp}₽.`,
});

const odometerBounds = {
  min: 0,
  max: 10_000_000,
  outside: `Одометр — от 0 до 10${nbsp}000${nbsp}000${nbsp}км.`,
} as const;
export const odometer = integer(odometerBounds);
export const optionalOdometer = optionalInteger(odometerBounds);
