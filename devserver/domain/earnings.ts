// The monthly earnings report, computed from the stored trips each time it is asked for.

import type Database from 'better-sqlite3';
import type { RouteRow, TripRow } from '../db/rows';
import { maxQuantity } from '../http/limits';
import { localDate, localMonth, parseStored } from '../http/timestamps';
import { monthRange } from './days';
import { latestDocument, routeById, tariffFor, trailerById, vehicleById } from './lookups';
import { tariffNames, tripPay, type TripPay } from './pay';
import { routeTitle, unitLabel } from './workday';

type Db = Database.Database;

/**
 * In calendar order, because monthTitle uses the month number less one as the index.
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
] as const;

/**
 * Demands a four-digit year and a two-digit month from 01 to 12, so 2025-5 and 2025-13 both fail.
 * monthTitle and monthRange do not check their input, so a month from outside has to pass this
 * first.
 */
export const monthPattern = /^\d{4}-(0[1-9]|1[0-2])$/;

/**
 * For 2025-05 the parts are 2025 and 5, and monthNames[4] gives "Май 2025".
 */
export function monthTitle(month: string): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  return `${monthNames[number - 1]} ${year}`;
}

/**
 * Route and pay are resolved once per trip, so the totals, the grouped lines and the trip list
 * cannot disagree about a figure.
 */
type PricedTrip = {
  readonly trip: TripRow;
  readonly route: RouteRow | null;
  readonly pay: TripPay;
};

/** The report for a month (YYYY-MM), or for the current month when none is given. */
export function monthEarnings(db: Db, userId: number, month: string | null, now: Date) {
  const shown = month ?? localMonth(now);
  const { from, to } = monthRange(shown);
  // A trip belongs to the local month in which it started, even if it finished in the next one.
  // The end of the range is excluded, so a trip started exactly at midnight on the 1st counts
  // once, in the new month.
  const trips = db
    .prepare(
      `SELECT * FROM trips WHERE user_id = ? AND status != 'cancelled'
         AND started_at >= ? AND started_at < ?
       ORDER BY started_at DESC, id DESC`,
    )
    .all(userId, from, to) as TripRow[];
  const priced: PricedTrip[] = trips.map((trip) => ({
    trip,
    route: routeById(db, trip.route_id),
    pay: tripPay(trip, tariffFor(db, trip.route_id), now),
  }));
  // Totals, routes and days are built from finished trips only. A running trip may already have a
  // pay, but it shows up just in `in_progress` and in `trips`.
  const finished = priced.filter(({ trip }) => trip.status === 'finished');
  return {
    month: shown,
    title: monthTitle(shown),
    months: browsableMonths(db, userId, now),
    total: {
      pay: sum(finished.map(({ pay }) => pay.pay ?? 0)),
      trips: finished.length,
      in_progress: priced.filter(({ trip }) => trip.status === 'in_progress').length,
      errors: finished.filter(({ pay }) => pay.pay === null).length,
      tariffs: tariffCounts(finished),
    },
    routes: routeLines(finished),
    days: dayLines(finished),
    trips: priced.map((entry) => earningsTrip(db, entry)),
  };
}

/** Months with trips, and always the current one, newest first. */
function browsableMonths(db: Db, userId: number, now: Date): string[] {
  const rows = db
    .prepare("SELECT started_at FROM trips WHERE user_id = ? AND status != 'cancelled'")
    .all(userId) as { started_at: string }[];
  // Months are taken in local time, not cut from the stored UTC text: 22:30 UTC on 30 April is
  // already May where clocks are two hours ahead. The set removes repeats.
  const months = new Set([
    localMonth(now),
    ...rows.map((row) => localMonth(parseStored(row.started_at))),
  ]);
  // YYYY-MM texts sort in calendar order, so a plain text sort is enough.
  return [...months].sort().reverse();
}

/**
 * Walks tariffNames rather than the trips, so the keys come out in that fixed order; a tariff
 * without trips gets no key.
 */
function tariffCounts(finished: readonly PricedTrip[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const name of tariffNames) {
    const count = finished.filter(({ pay }) => pay.tariff === name).length;
    if (count > 0) counts[name] = count;
  }
  return counts;
}

function routeLines(finished: readonly PricedTrip[]) {
  const lines = new Map<
    string,
    {
      company: string;
      title: string;
      unit: string;
      tariff: string;
      trips: number;
      quantity: number;
      pay: number;
    }
  >();
  for (const { trip, route, pay } of finished) {
    const tariff = pay.tariff ?? 'Не посчитано';
    // One line per route and tariff: route 4 with both bonus and standard trips gives "4|Бонус"
    // and "4|Стандарт". Trips without a route are gathered under "none".
    const key = `${trip.route_id ?? 'none'}|${tariff}`;
    const line = lines.get(key) ?? {
      company: route?.company ?? '',
      title: route === null ? 'Без маршрута' : routeTitle(route),
      unit: unitLabel(route?.unit ?? 't'),
      tariff,
      trips: 0,
      quantity: 0,
      pay: 0,
    };
    line.trips += 1;
    // Rounded after each addition so that binary fractions do not pile up: 0.1 + 0.2 is stored as
    // 0.3.
    line.quantity = round2(line.quantity + countedQuantity(trip));
    // An unpaid trip adds nothing here but has already been counted in `trips`.
    line.pay += pay.pay ?? 0;
    lines.set(key, line);
  }
  // Best paid first; equal pay is ordered by title under Russian collation.
  return [...lines.values()].sort((a, b) => b.pay - a.pay || a.title.localeCompare(b.title, 'ru'));
}

function dayLines(finished: readonly PricedTrip[]) {
  const days = new Map<string, { date: string; trips: number; pay: number }>();
  for (const { trip, pay } of finished) {
    // The local date, to match the local midnights that bound the month; a UTC date could fall in
    // the neighbouring month.
    const date = localDate(parseStored(trip.started_at));
    const day = days.get(date) ?? { date, trips: 0, pay: 0 };
    day.trips += 1;
    day.pay += pay.pay ?? 0;
    days.set(date, day);
  }
  return [...days.values()].sort((a, b) => b.date.localeCompare(a.date));
}

/**
 * A trip without pay gets a null `pay_tariff`, although tripPay names one, and the reason travels
 * in `pay_error`. The category is the trailer's, or the vehicle's when there is no trailer or its
 * category is empty. A document never uploaded is reported as "missing".
 */
function earningsTrip(db: Db, { trip, route, pay }: PricedTrip) {
  const vehicle = vehicleById(db, trip.vehicle_id);
  const trailer = trailerById(db, trip.trailer_id);
  return {
    id: trip.id,
    status: trip.status,
    started_at: trip.started_at,
    finished_at: trip.finished_at,
    company: route?.company ?? '',
    route: route === null ? '' : routeTitle(route),
    unit: unitLabel(route?.unit ?? 't'),
    ttn_number: trip.ttn_number === '' ? null : trip.ttn_number,
    quantity: trip.quantity,
    pay: pay.pay,
    pay_tariff: pay.pay === null ? null : pay.tariff,
    pay_error: pay.error,
    category: trailer?.category || vehicle?.category || '',
    vehicle: vehicle?.plate_number ?? '',
    trailer: trailer?.plate_number ?? '',
    tn: latestDocument(db, trip.id, 'tn')?.status ?? 'missing',
    register: latestDocument(db, trip.id, 'register')?.status ?? 'missing',
  };
}

/** A quantity stored before input was bounded counts for nothing, so the sum stays a number. */
function countedQuantity(trip: TripRow): number {
  // A quantity equal to the limit still counts, in step with tripPay, which refuses only what is
  // above it.
  return trip.quantity !== null && trip.quantity <= maxQuantity ? trip.quantity : 0;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
