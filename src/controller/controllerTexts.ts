// Texts the controller itself puts into errorText and noticeText.
export const driversOnlyText = 'Это приложение для водителей. Диспетчер работает в веб-кабинете.';
export const actionOfflineText = 'Нет связи. Действие не выполнено, попробуйте ещё раз.';
export const shiftPhotosOfflineText =
  'Нет связи: фото не отправлены. Нажмите «Отправить фото», когда появится сеть.';
/** A failure that is not an ApiError, e.g. an answer of the wrong shape. */
export const unexpectedAnswerText = 'Неожиданный ответ сервера.';
/** The phone could not store what it had to; the server did its part. */
export const storageFailedText =
  'Не удалось сохранить данные на телефоне. Освободите память и повторите.';
