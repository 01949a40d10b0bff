/*
 * Sends documents from an active trip and lets the dispatcher reject or approve them through
 * scenario.dev. The page learns of a decision when the driver goes home, refreshes and opens the
 * trip again, so that order matters in both tests. The stored documents are compared as well,
 * since the page shows the current one while the server keeps the rejected one too.
 */
import { describe, expect, it } from 'vitest';
import { attachDocument } from './helpers/documents';
import { makeJpeg } from './helpers/fixtures';
import { goBack, login, openActiveTrip, startShift, startTrip } from './helpers/flows';
import { koltsovoRoute } from './helpers/demoRoutes';
import { useScenario } from './helpers/scenario';
import { snap } from './helpers/screenshots';
import { button, shows, showsNo } from './helpers/ui';

const route = koltsovoRoute;

const comment = 'Нечитаемо, переснимите при дневном свете';

describe('a document the dispatcher rejects', () => {
  const scenario = useScenario();

  it('shows the comment and takes the replacement', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);

    const blurred = await makeJpeg(page, 'IMG_0412.JPG', 'ТТН размыто', 30);
    // Two attach buttons are offered while nothing is attached, and the first belongs to the ТТН.
    // Once it is used one button is left, so the next call needs no such choice.
    await attachDocument(page, button(page, 'Приложить').first(), 'Выбрать фото', blurred, 'ТТН');
    const register = await makeJpeg(page, 'reestr.jpg', 'Реестр', 120);
    await attachDocument(page, button(page, 'Приложить'), 'Сфотографировать', register, 'Реестр');
    await shows(page, 'ТТН: На проверке');
    await shows(page, 'Реестр: На проверке');

    const uploaded = (await scenario.dev.state()).documents.filter(
      (document) => document.trip_id === tripId,
    );
    const tn = uploaded.find((document) => document.document_type === 'tn');
    const reg = uploaded.find((document) => document.document_type === 'register');
    // Narrows both values for the calls below and, on failure, prints what was stored.
    if (tn === undefined || reg === undefined)
      throw new Error(`documents not stored: ${JSON.stringify(uploaded)}`);
    await scenario.dev.reviewDocument(tn.id, 'rejected', comment);
    await scenario.dev.reviewDocument(reg.id, 'approved');

    // The driver looks again: back home, refresh, into the trip.
    await goBack(page);
    await button(page, 'Обновить').click();
    await openActiveTrip(page, tripId);
    await shows(page, 'ТТН: Отклонён');
    await shows(page, `Комментарий диспетчера: ${comment}`);
    await shows(page, 'Реестр: Подтверждён');
    // A rejected document offers a replace button, not the attach button it had when the slot was
    // empty.
    expect(await button(page, 'Приложить').count()).toBe(0);
    await snap(page, 'trip-document-rejected');

    const sharp = await makeJpeg(page, 'IMG_0413.JPG', 'ТТН чётко', 90);
    await attachDocument(page, button(page, 'Заменить'), 'Сфотографировать', sharp, 'ТТН');
    await shows(page, 'ТТН: На проверке');
    await showsNo(page, `Комментарий диспетчера: ${comment}`);
    // The new photo is pending, so it cannot be replaced in turn while the dispatcher has yet to
    // decide.
    expect(await button(page, 'Заменить').count()).toBe(0);

    const documents = (await scenario.dev.state()).documents.filter(
      (document) => document.trip_id === tripId,
    );
    // The replacement is a new record at the end. The rejected one keeps its status and comment,
    // and the register is untouched.
    expect(
      documents.map((document) => [
        document.document_type,
        document.status,
        document.review_comment,
      ]),
    ).toEqual([
      ['tn', 'rejected', comment],
      ['register', 'approved', ''],
      ['tn', 'pending', ''],
    ]);
    expect(
      documents.every((document) => document.has_file && document.content_type === 'image/jpeg'),
    ).toBe(true);
  });

  it('locks the consignment-note data once the dispatcher approves the note', async () => {
    const { page } = await scenario.openPhone();
    await login(page);
    await startShift(page);
    const tripId = await startTrip(page, route);
    await attachDocument(
      page,
      button(page, 'Приложить').first(),
      'Выбрать фото',
      await makeJpeg(page, 'ttn.jpg', 'ТТН', 10),
      'ТТН',
    );
    // The button to enter the data is there before the approval, which gives meaning to its
    // absence afterwards.
    await shows(page, 'Указать');

    const [tn] = (await scenario.dev.state()).documents.filter(
      (document) => document.trip_id === tripId,
    );
    // If nothing was stored, the id falls back to -1, which stands for no document.
    await scenario.dev.reviewDocument(tn?.id ?? -1, 'approved');
    await goBack(page);
    await button(page, 'Обновить').click();
    await openActiveTrip(page, tripId);
    await shows(page, 'ТТН: Подтверждён');
    // Neither entering the data for the first time nor changing them is offered any more.
    expect(await button(page, 'Указать').count()).toBe(0);
    expect(await button(page, 'Изменить').count()).toBe(0);
  });
});
