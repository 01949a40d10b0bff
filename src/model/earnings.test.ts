/*
 * Checks how a month's earnings answer becomes the typed report, starting from one full sample
 * answer. Cases on tariff order go through decodeMonthEarningsAnswer, because only there does the
 * decoder get the answer's text next to the parsed body; the others hand an object to
 * decodeMonthEarnings. Variations spread the sample into a new object, so the shared one stays
 * unchanged between cases. Refusals are compared by their exact message, including the path to the
 * bad field.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from './json';
import { decodeMonthEarnings, decodeMonthEarningsAnswer, isFinished } from './earnings';

// A zone behind UTC makes a wrong day visible: 2024-05-03 read as UTC midnight would be 17:00 on 2
// May here.
process.env.TZ = 'America/Los_Angeles';

/**
 * The counts disagree on purpose of the checks below: 12 trips in total, 9 in the route, 4 in the
 * day. A decoder that summed the lists would not return 12.
 */
const answer = {
  month: '2024-05',
  title: 'Май 2024',
  months: ['2024-05', '2024-04'],
  total: { pay: 45000.5, trips: 12, in_progress: 1, errors: 2, tariffs: { Ночной: 3, Дневной: 9 } },
  routes: [
    {
      company: 'СтройБетон',
      title: 'Елкино → Завод',
      unit: 'т',
      tariff: 'Дневной',
      trips: 9,
      quantity: 270.5,
      pay: 30000,
    },
  ],
  days: [{ date: '2024-05-03', trips: 4, pay: 12000 }],
  trips: [
    {
      id: 1,
      status: 'finished',
      started_at: '2024-05-03T06:00:00Z',
      tn: null,
      register: 'uploaded',
    },
  ],
};

function failure(json: unknown): string {
  try {
    decodeMonthEarnings(json);
  } catch (error) {
    // A TypeError from a slip in the decoder fails here instead of passing for a refusal.
    expect(error).toBeInstanceOf(DecodeError);
    return (error as DecodeError).message;
  }
  // Stands after the try, so this error reaches the test as it is and is not caught above.
  throw new Error('decoding did not fail');
}

describe('decodeMonthEarnings', () => {
  it('flattens the totals and keeps the tariffs in the server order', () => {
    const earnings = decodeMonthEarnings(answer);
    // The tariffs are expected as pairs because array comparison checks order, which comparing
    // objects by key would not.
    expect(earnings).toMatchObject({
      month: '2024-05',
      title: 'Май 2024',
      months: ['2024-05', '2024-04'],
      total_pay: 45000.5,
      total_trips: 12,
      total_in_progress: 1,
      total_errors: 2,
      total_tariffs: [
        ['Ночной', 3],
        ['Дневной', 9],
      ],
    });
    expect(earnings.routes[0]).toEqual(answer.routes[0]);
  });

  // JSON.parse moves whole-number keys to the front in rising order: the first row would come out
  // as 10, 2024, Базовый and the second as 4, 30.
  it.each([
    [
      'names that are whole numbers after a name',
      '{"Базовый":1,"2024":2,"10":3}',
      [
        ['Базовый', 1],
        ['2024', 2],
        ['10', 3],
      ],
    ],
    [
      'numbers in falling order',
      '{"30":1,"4":2}',
      [
        ['30', 1],
        ['4', 2],
      ],
    ],
  ])('keeps the answer text order of tariff %s', (_name, tariffsText, tariffs) => {
    // Written out as text, since an object literal run through JSON.stringify would already have
    // lost the order under test.
    const text = `{"month":"2024-05","title":"Май","total":{"pay":1,"trips":6,"tariffs":${tariffsText}}}`;
    expect(decodeMonthEarningsAnswer(JSON.parse(text), text).total_tariffs).toEqual(tariffs);
  });

  it('falls back to the decoded order when the text names other keys', () => {
    // Two totals: JSON.parse keeps the last, while the text lists the keys of both.
    const text =
      '{"month":"m","title":"t","total":{"pay":0,"trips":0,"tariffs":{"b":1}},' +
      '"total":{"pay":0,"trips":0,"tariffs":{"3":1,"a":2}}}';
    // The key 3 makes the decoder consult the text; its three names b, 3, a do not match the two
    // decoded keys, so the decoded order stands.
    expect(decodeMonthEarningsAnswer(JSON.parse(text), text).total_tariffs).toEqual([
      ['3', 1],
      ['a', 2],
    ]);
  });

  it('defaults the optional counts and lists', () => {
    const earnings = decodeMonthEarnings({
      month: 'm',
      title: 't',
      total: { pay: 0, trips: 0, tariffs: {} },
    });
    expect(earnings).toMatchObject({
      months: [],
      total_in_progress: 0,
      total_errors: 0,
      total_tariffs: [],
      routes: [],
      days: [],
      trips: [],
    });
  });

  it('takes a day as the local calendar date whatever the zone', () => {
    const day = decodeMonthEarnings(answer).days[0]!;
    // getMonth counts from zero, so 4 is May.
    expect([day.date.getFullYear(), day.date.getMonth(), day.date.getDate()]).toEqual([2024, 4, 3]);
    expect(day.date.getHours()).toBe(0);
  });

  it('fills the defaults of a bare earnings trip, keeping absent texts as none', () => {
    const trip = decodeMonthEarnings(answer).trips[0]!;
    // Absent descriptive texts become empty strings, while the number, pay and error fields stay
    // null.
    expect(trip).toEqual({
      id: 1,
      status: 'finished',
      started_at: new Date(Date.UTC(2024, 4, 3, 6)),
      company: '',
      route: '',
      unit: '',
      ttn_number: null,
      quantity: null,
      pay: null,
      pay_tariff: null,
      pay_error: null,
      category: '',
      vehicle: '',
      trailer: '',
      tn: 'missing',
      register: 'pending',
    });
    expect(isFinished(trip)).toBe(true);
    expect(isFinished({ ...trip, status: 'in_progress' })).toBe(false);
  });

  // Absent and null mean no document; a status the decoder does not know, such as uploaded, counts
  // as pending.
  it.each([
    [undefined, 'missing'],
    [null, 'missing'],
    ['missing', 'missing'],
    ['approved', 'approved'],
    ['rejected', 'rejected'],
    ['pending', 'pending'],
    ['uploaded', 'pending'],
  ])('reads the document status %j as %s', (tn, status) => {
    const trips = [{ ...answer.trips[0], tn }];
    expect(decodeMonthEarnings({ ...answer, trips }).trips[0]!.tn).toBe(status);
  });

  // Each change replaces whole top-level fields, so a row about one total must supply valid
  // neighbours. A key that is not a plain name appears quoted in brackets in the path.
  it.each([
    [{ total: undefined }, 'total: expected an object'],
    [{ total: { pay: 1, trips: 1 } }, 'total.tariffs: expected an object'],
    [{ total: { pay: 1, trips: 1, tariffs: [] } }, 'total.tariffs: expected an object'],
    [
      { total: { pay: 1, trips: 1, tariffs: { Ночной: 1.5 } } },
      'total.tariffs["Ночной"]: expected an integer',
    ],
    [
      { total: { pay: 1, trips: 1, tariffs: { night: '1' } } },
      'total.tariffs.night: expected an integer',
    ],
    [{ total: { pay: 1, trips: 1.5, tariffs: {} } }, 'total.trips: expected an integer'],
    [{ total: { pay: '1', trips: 1, tariffs: {} } }, 'total.pay: expected a number'],
    [{ month: null }, 'month: expected a string'],
    [{ months: ['a', null] }, 'months[1]: expected a string'],
    [
      { days: [{ date: '2024-05-03T00:00:00', trips: 1, pay: 1 }] },
      'days[0].date: expected a date',
    ],
    [{ days: [{ date: '2024-05-32', trips: 1, pay: 1 }] }, 'days[0].date: expected a date'],
    [{ days: [{ date: '2024-05-03', pay: 1 }] }, 'days[0].trips: expected an integer'],
    [{ routes: [{ ...answer.routes[0], unit: undefined }] }, 'routes[0].unit: expected a string'],
    [{ trips: [{ ...answer.trips[0], tn: 1 }] }, 'trips[0].tn: expected a string'],
    [
      { trips: [{ ...answer.trips[0], started_at: 'вчера' }] },
      'trips[0].started_at: expected a timestamp',
    ],
  ])('refuses %j', (change, message) => {
    expect(failure({ ...answer, ...change })).toBe(message);
  });
});
