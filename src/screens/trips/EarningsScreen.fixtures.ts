// Wire JSON for the earnings tests, decoded the way the client decodes the server's answer.
import { decodeMonthEarnings, type EarningsTrip, type MonthEarnings } from '../../model/earnings';
import type { WireObject } from '../../testing/fakeBackendWorld';

/**
 * The overrides are spread last, so a given key wins even when its value is null: `{ pay: null }`
 * makes a trip without pay.
 */
export function wireEarningsTrip(overrides: WireObject = {}): WireObject {
  return {
    id: 812,
    status: 'finished',
    started_at: '2025-03-14T06:05:00Z',
    company: 'СтройБетон',
    route: 'Карьер Елкино → Завод ЖБИ-2',
    unit: 'т',
    ttn_number: '4471',
    quantity: 24.5,
    pay: 3200,
    pay_tariff: 'Стандарт',
    pay_error: null,
    category: 'Самосвал',
    vehicle: 'А123ВС77',
    trailer: '',
    tn: 'approved',
    register: null,
    ...overrides,
  };
}

/**
 * The figures stand for four of the default trips: 4 × 24.5 = 98 for the quantity and 4 × 3200 =
 * 12800 for the pay.
 */
export function wireRouteEarnings(overrides: WireObject = {}): WireObject {
  return {
    company: 'СтройБетон',
    title: 'Карьер Елкино → Завод ЖБИ-2',
    unit: 'т',
    tariff: 'Стандарт',
    trips: 4,
    quantity: 98,
    pay: 12800,
    ...overrides,
  };
}

/**
 * The merge is shallow: a given `total` replaces the whole object, counters and tariffs included.
 * The months run from the newest to the oldest.
 */
export function wireMonthEarnings(overrides: WireObject = {}): WireObject {
  return {
    month: '2025-03',
    title: 'Март 2025',
    months: ['2025-03', '2025-02', '2025-01'],
    total: { pay: 12800, trips: 4, in_progress: 0, errors: 0, tariffs: { Стандарт: 4 } },
    routes: [wireRouteEarnings()],
    days: [{ date: '2025-03-14', trips: 4, pay: 12800 }],
    trips: [wireEarningsTrip()],
    ...overrides,
  };
}

export function monthEarnings(overrides: WireObject = {}): MonthEarnings {
  return decodeMonthEarnings(wireMonthEarnings(overrides));
}

/**
 * The trip is wrapped in a month so that it passes through the same decoder as a real report.
 */
export function earningsTrip(overrides: WireObject = {}): EarningsTrip {
  const trip = monthEarnings({ trips: [wireEarningsTrip(overrides)] }).trips[0];
  if (trip === undefined) throw new Error('no trip decoded');
  return trip;
}
