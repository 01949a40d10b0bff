/*
 * One driver's day runs as a single scenario, from inspection, trip, documents, fuel and lunch to
 * closing the shift and viewing earnings. Each part waits for the screen to confirm a step, then
 * takes a fresh snapshot of the server's state and compares it. Later parts rely on earlier ones:
 * the trip id, the starting odometer and the consignment note entered mid-trip come back in the
 * finish form, the fuel record and the earnings list. Pictures are taken along the way at fixed
 * points.
 */
import { describe, expect, it } from 'vitest';
import { attachDocument } from './helpers/documents';
import { makeJpeg, makePdf } from './helpers/fixtures';
import {
  addFuel,
  enterTtn,
  finishShift,
  goBack,
  login,
  markStage,
  startShift,
  startTrip,
} from './helpers/flows';
import { shabrovskyRoute } from './helpers/demoRoutes';
import { MarkLog } from './helpers/markLog';
import { startPause } from './helpers/pauses';
import { useScenario } from './helpers/scenario';
import { snap } from './helpers/screenshots';
import { button, shows, showsNo, text, waitForTitle } from './helpers/ui';

const route = shabrovskyRoute;

/**
 * Indexed by getMonth(), which counts from zero, so January has to stay first.
 */
const monthNames = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

function monthTitle(date: Date): string {
  return `${monthNames[date.getMonth()]} ${date.getFullYear()}`;
}

describe('a whole working day', () => {
  const scenario = useScenario();

  it('runs from the morning inspection to the earnings of last month', async () => {
    const { page } = await scenario.openPhone();
    // Created before the login, so that the order checked at the end covers the whole day's marks.
    const marks = new MarkLog(page);
    const dev = scenario.dev;
    await login(page);

    // Morning inspection: five photos and the odometer.
    const odometerStart = await startShift(page);
    await shows(page, 'Фото осмотра отправлены: 5');
    await snap(page, 'home-shift-open', { fromTop: true });
    // Each call to state() is a snapshot; the variable is reassigned after later steps, since an
    // old one would not show them.
    let stored = await dev.state();
    expect(stored.shifts).toHaveLength(1);
    const [shift] = stored.shifts;
    expect(shift?.odometer_start).toBe(odometerStart);
    expect(shift?.finished_at).toBeNull();
    expect(shift?.photos.map((photo) => [photo.kind, photo.stage, photo.content_type])).toEqual(
      ['front', 'back', 'left', 'right', 'dashboard'].map((kind) => [kind, 'start', 'image/jpeg']),
    );

    // A trip on a route found by searching.
    const tripId = await startTrip(page, route);
    await shows(page, 'В пути');
    await shows(page, `Груз: ${route.material}`);
    await shows(page, 'Завершить рейс можно после отметки «Выгрузился». Сейчас: «Погрузился».');
    await markStage(page, 'Погрузился');
    await markStage(page, 'Выгрузился');
    // Both marks must have left the queue before the state is read, or the snapshot could miss the
    // second.
    await showsNo(page, /ждёт отправки$/);
    stored = await dev.state();
    const trip = stored.trips.find((candidate) => candidate.id === tripId);
    expect(trip?.route_id).not.toBeNull();
    // Unloading alone does not close the trip; it stays in progress until the driver finishes it
    // below.
    expect(trip?.status).toBe('in_progress');
    const events = stored.trip_events.filter((event) => event.trip_id === tripId);
    expect(events.map((event) => event.event_type)).toEqual(['Погрузился', 'Выгрузился']);
    // Two distinct ids show that the stages were sent as separate marks, not one mark repeated.
    expect(new Set(events.map((event) => event.client_event_id)).size).toBe(2);

    // The consignment note: its data, a photo of it and the register as a PDF.
    await enterTtn(page, button(page, 'Указать'), '4512', '24,5', 'Сохранить');
    await shows(page, 'ТТН 4512: 24,5 т');
    await attachDocument(
      page,
      button(page, 'Приложить').first(),
      'Сфотографировать',
      await makeJpeg(page, 'ttn.jpg', 'ТТН 4512', 200),
      'ТТН',
    );
    await shows(page, 'ТТН: На проверке');
    await attachDocument(
      page,
      button(page, 'Приложить'),
      'Выбрать PDF',
      makePdf('reestr.pdf', 'Reestr 4512'),
      'Реестр',
    );
    await shows(page, 'Реестр: На проверке');
    await snap(page, 'trip-documents');
    stored = await dev.state();
    // The types chosen on screen are stored under the server's own names: "ТТН" becomes 'tn' and
    // "Реестр" becomes 'register'.
    expect(
      stored.documents
        .filter((document) => document.trip_id === tripId)
        .map((document) => [
          document.document_type,
          document.status,
          document.content_type,
          document.has_file,
        ]),
    ).toEqual([
      ['tn', 'pending', 'image/jpeg', true],
      ['register', 'pending', 'application/pdf', true],
    ]);

    // Finishing asks for the note's data again, already filled in.
    await button(page, 'Завершить рейс').click();
    await shows(page, `Завершить рейс №${tripId}`);
    expect(await page.getByTestId('ttn_number').inputValue()).toBe('4512');
    expect(await page.getByTestId('ttn_quantity').inputValue()).toBe('24,5');
    await button(page, 'Завершить').click();
    await shows(page, 'Завершён');
    // \s also matches the non-breaking spaces that number formatting may put between the digits
    // and before the currency sign.
    await shows(page, /^1\s860\s₽/);
    stored = await dev.state();
    // The quantity typed as "24,5" must arrive as the number 24.5, while the note's number stays
    // text.
    expect(stored.trips.find((candidate) => candidate.id === tripId)).toMatchObject({
      status: 'finished',
      ttn_number: '4512',
      quantity: 24.5,
    });
    await goBack(page);
    await shows(page, /^Рейс №\d+, \d\d:\d\d–\d\d:\d\d$/);
    await shows(page, 'Завершено рейсов: 1');

    // Fuel on the way back, then lunch.
    await addFuel(
      page,
      { liters: '40,5', amount: '3 200', odometer: String(odometerStart + 60) },
      'Заправка 40,5 л сохранена',
    );
    await shows(page, /^Заправка \d\d:\d\d: 40,5 л, 3\s200\s₽$/);
    await startPause(page, 'Обед');
    await snap(page, 'home-lunch', { fromTop: true });
    // Refuelling is blocked while the pause is running.
    expect(await button(page, 'Заправка').isDisabled()).toBe(true);
    await button(page, 'Продолжить работу').click();
    await showsNo(page, 'Перерыв: Обед');
    // The pause's end is a mark: it reaches the server after the card has gone.
    await expect
      .poll(async () => {
        // Assigning the outer variable inside the poll leaves the last snapshot for the fuel check
        // that follows.
        stored = await dev.state();
        return stored.pauses
          .filter((pause) => pause.reason === 'food')
          .map((pause) => pause.finished_at !== null);
      })
      .toEqual([true]);
    // The typed texts "40,5" and "3 200" are stored as the numbers 40.5 and 3200.
    expect(stored.fuel.map((fill) => [fill.liters, fill.amount, fill.odometer])).toEqual([
      [40.5, 3200, odometerStart + 60],
    ]);

    // Evening inspection closes the shift.
    await finishShift(page, odometerStart + 150);
    stored = await dev.state();
    expect(stored.shifts[0]).toMatchObject({ odometer_finish: odometerStart + 150 });
    expect(stored.shifts[0]?.finished_at).not.toBeNull();
    // The shift holds the morning photos as well, so the evening ones are picked out by stage
    // before counting.
    expect(stored.shifts[0]?.photos.filter((photo) => photo.stage === 'finish')).toHaveLength(5);
    // Just stage and pause marks are expected in this log, in the order made; the fuel, documents
    // and shift steps add no entries.
    expect(marks.firstDeliveries().map((mark) => mark.kind)).toEqual([
      'stage',
      'stage',
      'pause_start',
      'pause_finish',
    ]);

    // The month so far, then the month before.
    await button(page, 'Мои рейсы и заработок').click();
    await waitForTitle(page, 'Мои рейсы и заработок');
    const now = new Date();
    await shows(page, monthTitle(now));
    expect(await text(page, new RegExp(`· ${route.title}$`)).count()).toBeGreaterThan(0);
    await shows(page, `${route.company} · ТТН 4512 · 24,5 т`);
    await snap(page, 'earnings');
    await button(page, 'Предыдущий месяц').click();
    // Date carries a month of -1 into the year before: in January 2025 this gives December 2024.
    // Day 1 avoids the overflow that would turn 31 March into "31 February", which is March again.
    await shows(page, monthTitle(new Date(now.getFullYear(), now.getMonth() - 1, 1)));
    // Requires a count above zero, so an empty previous month fails.
    await shows(page, /^Завершено рейсов: [1-9]\d*$/);
  });
});
