/** Server `detail` texts that have a Russian text of their own; keys match exactly. */
export const detailTexts: ReadonlyMap<string, string> = new Map([
  ['Shift is already active', 'Смена уже начата.'],
  ['Start a shift first', 'Сначала начните смену.'],
  ['Finish the active trip first', 'Сначала завершите текущий рейс.'],
  ['Trip is already finished', 'Рейс уже завершён.'],
  ['Only JPEG, PNG or PDF allowed', 'Можно прикладывать только фото (JPEG, PNG) или PDF.'],
  ['File too large (12 MB max)', 'Файл больше 12 МБ.'],
  ['Enter TTN number and quantity', 'Укажите номер ТТН и вес или объём по ней.'],
  ['TTN is already approved', 'ТТН уже подтверждена диспетчером, изменить её может только он.'],
  [
    'Odometer is less than at shift start',
    'Пробег на конец смены меньше, чем на начало. Проверьте показания.',
  ],
  [
    'Odometer: more than 2000 km per shift',
    'Больше 2000 км за смену. Проверьте показания одометра.',
  ],
  ['No vehicle assigned', 'На смену не назначена машина. Заправку внесёт диспетчер.'],
]);
