/*
 * Tests the monthly earnings report through the server and the tariff rules behind it directly.
 * Reports are fetched from /driver/earnings and read with the app's own decoder, so a change in
 * the JSON that the app cannot follow fails here too. The tariff cases call tripPay with hand-made
 * rows and need no server. Most server tests share one instance and its clock: the seeded months
 * are checked first, and only then does a test add trips and move the time. The last test opens
 * its own server at another date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeMonthEarnings, isFinished, type MonthEarnings } from '../src/model/earnings';
import { tripPay } from './domain/pay';
import type { TripRow } from './db/rows';
import { openTestServer, testMorning, workday, type TestServer } from './testing/testServer';

let server: TestServer;
let day: ReturnType<typeof workday>;

// Opened once for the whole file, so trips made by one test stay visible to those after it.
beforeAll(async () => {
  server = await openTestServer();
  day = workday(server, await server.login());
});
afterAll(async () => {
  await server.close();
});

async function earnings(month?: string): Promise<MonthEarnings> {
  const answer = await day.get(
    month === undefined ? '/driver/earnings' : `/driver/earnings?month=${month}`,
  );
  expect(answer.status).toBe(200);
  return decodeMonthEarnings(answer.json);
}

describe('the seeded months', () => {
  it('offers three months newest first, the current one by default', async () => {
    const current = await earnings();
    expect(current.month).toBe('2025-05');
    expect(current.title).toBe('Май 2025');
    expect(current.months).toEqual(['2025-05', '2025-04', '2025-03']);
  });

  it.each(['2025-05', '2025-04', '2025-03'])('adds up in %s', async (month) => {
    const report = await earnings(month);
    const finished = report.trips.filter(isFinished);
    // The server's total leaves running trips out, so it is compared with the finished ones and
    // not with the length of the list.
    expect(report.total_trips).toBe(finished.length);
    // Keeps the sums below from passing on an empty report, where both sides would be zero.
    expect(report.total_trips).toBeGreaterThan(10);
    expect(report.days.reduce((sum, line) => sum + line.trips, 0)).toBe(report.total_trips);
    expect(report.routes.reduce((sum, line) => sum + line.trips, 0)).toBe(report.total_trips);
    // The same money is added up by day, by route and by trip; a trip lost or counted twice in one
    // grouping breaks its sum.
    expect(report.days.reduce((sum, line) => sum + line.pay, 0)).toBeCloseTo(report.total_pay);
    expect(report.routes.reduce((sum, line) => sum + line.pay, 0)).toBeCloseTo(report.total_pay);
    expect(finished.reduce((sum, trip) => sum + (trip.pay ?? 0), 0)).toBeCloseTo(report.total_pay);
    expect(report.total_errors).toBe(finished.filter((trip) => trip.pay === null).length);
    // Each finished trip falls under exactly one name, unpaid ones under "Не посчитано", so the
    // counts add up to the total.
    expect(report.total_tariffs.reduce((sum, [, count]) => sum + count, 0)).toBe(
      report.total_trips,
    );
    const order = ['Бонус', 'Стандарт', 'Штраф', 'Не посчитано'];
    const names = report.total_tariffs.map(([name]) => name);
    // The expected list is the full order reduced to the names present: a month may lack a tariff
    // but may not reorder them.
    expect(names).toEqual(order.filter((name) => names.includes(name)));
    const dates = report.days.map((line) => line.date.getTime());
    // Sorts a copy, because sort works in place and would otherwise reorder the very array being
    // checked.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // getMonth counts from zero, hence the 1; for 2025-05 the slice is "05", which becomes 5. A
    // trip near midnight put into the wrong month would show here.
    expect(report.days.every((line) => line.date.getMonth() + 1 === Number(month.slice(5)))).toBe(
      true,
    );
  });

  it('uses every tariff somewhere, and documents in every state', async () => {
    // The months are pooled because a single one need not contain every tariff and document state.
    const reports = await Promise.all(
      ['2025-05', '2025-04', '2025-03'].map((month) => earnings(month)),
    );
    const tariffs = new Set(
      reports.flatMap((report) => report.total_tariffs.map(([name]) => name)),
    );
    expect(tariffs).toEqual(new Set(['Бонус', 'Стандарт', 'Штраф', 'Не посчитано']));
    const statuses = new Set(
      reports.flatMap((report) => report.trips.flatMap((trip) => [trip.tn, trip.register])),
    );
    expect(statuses).toEqual(new Set(['approved', 'pending', 'rejected', 'missing']));
    const unpaid = reports.flatMap((report) => report.trips).filter((trip) => trip.pay === null);
    // Needed because `every` is true for an empty list, so the next check alone could pass without
    // testing anything.
    expect(unpaid.length).toBeGreaterThan(0);
    expect(unpaid.every((trip) => trip.pay_tariff === null && (trip.pay_error ?? '') !== '')).toBe(
      true,
    );
  });

  it('answers an empty report for a month without trips, and 422 for a text that is no month', async () => {
    const empty = await earnings('2024-01');
    expect(empty).toMatchObject({
      month: '2024-01',
      title: 'Январь 2024',
      total_trips: 0,
      total_pay: 0,
      trips: [],
    });
    // Asking for a month does not add it to the choice: the list holds months with trips and the
    // current one.
    expect(empty.months).not.toContain('2024-01');
    // One text has the right shape but no such month, one is a word, and one lacks the leading
    // zero.
    for (const month of ['2025-13', 'May', '2025-5']) {
      expect((await day.get(`/driver/earnings?month=${month}`)).status).toBe(422);
    }
  });
});

describe('a trip made today', () => {
  it('appears in the current month with its pay, and running trips count as in progress', async () => {
    // Taken first so that the test compares with the seeded count instead of fixing a number.
    const before = await earnings();
    // The clock is set before the shift and the trip start, because the trip's length is measured
    // from that start.
    server.setNow(new Date(testMorning.getTime()));
    await day.startShift();
    const finishedTrip = await day.startTrip(1, 1);
    // Exactly 60 minutes later, inside the norm of 110, so the pay is 62 × 30 × 1.15 = 2139.
    server.setNow(new Date(testMorning.getTime() + 60 * 60_000));
    await day.post(`/driver/trips/${finishedTrip}/finish`, { ttn_number: '777', quantity: 30 });
    // Starts after the first trip and so comes first in the newest-first list. It gets no TTN
    // data, which is why its pay stays null.
    const running = await day.startTrip(5, 4);
    const after = await earnings();
    // Two trips were made, but the total rises by one because the second is still running.
    expect(after.total_trips).toBe(before.total_trips + 1);
    expect(after.total_in_progress).toBe(1);
    expect(after.trips[0]).toMatchObject({
      id: running,
      status: 'in_progress',
      pay: null,
      unit: 'м³',
    });
    // Route 1: 62 roubles a tonne, norm 110 minutes; an hour's trip earns the bonus of 15 %.
    expect(after.trips[1]).toMatchObject({
      id: finishedTrip,
      status: 'finished',
      pay: Math.round(62 * 30 * 1.15),
      pay_tariff: 'Бонус',
      ttn_number: '777',
      unit: 'т',
      vehicle: 'К 512 ОН 196',
      trailer: 'АУ 3418 66',
      category: 'CE',
      tn: 'missing',
      register: 'missing',
    });
  });
});

describe('tariff rules', () => {
  // A finished trip of the given length, starting at 06:00 UTC. Date.UTC carries extra minutes
  // over, so 150 gives 08:30. `extra` is spread last and overrides any default.
  const trip = (minutes: number, extra: Partial<TripRow> = {}): TripRow => ({
    id: 1,
    user_id: 1,
    shift_id: 1,
    vehicle_id: 1,
    trailer_id: 1,
    route_id: 1,
    material_id: 1,
    note: '',
    status: 'finished',
    started_at: '2025-05-14T06:00:00.000Z',
    finished_at: new Date(Date.UTC(2025, 4, 14, 6, minutes)).toISOString(),
    ttn_number: '1',
    quantity: 10,
    stages: '[]',
    ...extra,
  });
  // With the default quantity of 10 the base pay is 1000, so the expected 1150, 1000 and 850 show
  // the factor directly.
  const tariff = { route_id: 1, rate: 100, norm_minutes: 100 };
  /** Long after every trip above: a finished trip's pay must not depend on it. */
  const muchLater = new Date(Date.UTC(2025, 4, 20));

  // 100 and 150 minutes sit exactly on the limits and show that both are inclusive; 151 is the
  // first minute beyond.
  it.each([
    ['within the norm', trip(100), 1150, 'Бонус'],
    ['up to one and a half norms', trip(150), 1000, 'Стандарт'],
    ['longer', trip(151), 850, 'Штраф'],
  ])('pays a trip %s', (_case, row, pay, name) => {
    expect(tripPay(row, tariff, muchLater)).toEqual({ pay, tariff: name, error: null });
  });

  // Each row has one reason for no pay and is otherwise payable, so that reason alone must stop
  // it.
  it.each([
    ['without a route', trip(90, { route_id: null }), tariff],
    ['on a route without a tariff', trip(90), null],
    ['that was cancelled', trip(90, { status: 'cancelled' }), tariff],
  ])('does not pay a trip %s', (_case, row, rule) => {
    const result = tripPay(row, rule, muchLater);
    expect(result.pay).toBeNull();
    expect(result.tariff).toBe('Не посчитано');
    expect(result.error).not.toBe('');
  });

  // A running trip is priced against the time so far, once its TTN data are known.
  const running = (extra: Partial<TripRow>): TripRow =>
    trip(0, { status: 'in_progress', finished_at: null, ...extra });
  // Counts from the same 06:00 as the trips' start, so the argument is the time the trip has been
  // running.
  const minutesIn = (minutes: number): Date => new Date(Date.UTC(2025, 4, 14, 6, minutes));
  // At 160 minutes the trip is past one and a half norms and drops to 850. A number made of a
  // space counts as absent because tripPay trims it. Missing data give a running trip no tariff
  // and no error, unlike a finished one.
  it.each([
    ['with its TTN data, inside the norm', running({}), minutesIn(40), 1150, 'Бонус'],
    ['with its TTN data, past the norm', running({}), minutesIn(160), 850, 'Штраф'],
    ['without a TTN number', running({ ttn_number: ' ' }), minutesIn(40), null, null],
    ['without a quantity', running({ quantity: null }), minutesIn(40), null, null],
  ])('prices a running trip %s', (_case, row, now, pay, name) => {
    expect(tripPay(row, tariff, now)).toEqual({ pay, tariff: name, error: null });
  });
});

describe('early in a month', () => {
  it('still offers three months of finished trips before the current one', async () => {
    // Month 5 is June, as Date counts months from zero. A separate server is needed because the
    // seeded months depend on the date it is opened with.
    const early = await openTestServer(new Date(2025, 5, 3, 8, 0));
    try {
      const token = await early.login();
      const first = decodeMonthEarnings(
        (await early.request('GET', '/driver/earnings', { token })).json,
      );
      expect(first.months).toEqual(['2025-06', '2025-05', '2025-04', '2025-03']);
      // Skips the current month, which on its third day may hold few trips.
      for (const month of first.months.slice(1)) {
        const report = decodeMonthEarnings(
          (await early.request('GET', `/driver/earnings?month=${month}`, { token })).json,
        );
        expect(report.total_trips).toBeGreaterThan(10);
      }
    } finally {
      // In `finally`, so the extra server is closed even when an expectation fails.
      await early.close();
    }
  });
});
