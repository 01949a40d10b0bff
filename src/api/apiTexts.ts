// Texts of failures that do not come from the server's answer.
export const noConnectionText = 'Нет связи с сервером.';
export const sessionExpiredText = 'Сессия истекла, войдите заново.';
