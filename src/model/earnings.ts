// The month's earnings report as the server computes it. Nothing is summed, sorted or filtered
// here: every list and the tariff counts keep the server's order.
import { readObject, type JsonReader } from './json';
import { objectKeysInTextOrder } from './jsonKeyOrder';
import type { DocumentStatus } from './records';

export type RouteEarnings = {
  readonly company: string;
  readonly title: string;
  readonly unit: string;
  readonly tariff: string;
  readonly trips: number;
  readonly quantity: number;
  readonly pay: number;
};

export type DayEarnings = {
  /** Local midnight of the working day. */
  readonly date: Date;
  readonly trips: number;
  readonly pay: number;
};

export type EarningsTrip = {
  readonly id: number;
  readonly status: string;
  readonly started_at: Date;
  readonly company: string;
  readonly route: string;
  readonly unit: string;
  readonly ttn_number: string | null;
  readonly quantity: number | null;
  readonly pay: number | null;
  readonly pay_tariff: string | null;
  readonly pay_error: string | null;
  readonly category: string;
  readonly vehicle: string;
  readonly trailer: string;
  readonly tn: DocumentStatus;
  readonly register: DocumentStatus;
};

export type MonthEarnings = {
  readonly month: string;
  readonly title: string;
  /** Month keys the driver can browse, newest first. */
  readonly months: readonly string[];
  readonly total_pay: number;
  readonly total_trips: number;
  readonly total_in_progress: number;
  readonly total_errors: number;
  /** Tariff name and number of trips paid by it, in the server's order. */
  readonly total_tariffs: ReadonlyArray<readonly [string, number]>;
  readonly routes: readonly RouteEarnings[];
  readonly days: readonly DayEarnings[];
  readonly trips: readonly EarningsTrip[];
};

function decodeRouteEarnings(json: unknown, path: string): RouteEarnings {
  const r = readObject(json, path);
  return {
    company: r.requiredString('company'),
    title: r.requiredString('title'),
    unit: r.requiredString('unit'),
    tariff: r.requiredString('tariff'),
    trips: r.requiredInt('trips'),
    quantity: r.requiredNumber('quantity'),
    pay: r.requiredNumber('pay'),
  };
}

function decodeDayEarnings(json: unknown, path: string): DayEarnings {
  const r = readObject(json, path);
  return {
    date: r.requiredDate('date'),
    trips: r.requiredInt('trips'),
    pay: r.requiredNumber('pay'),
  };
}

/** A document's review state in the report, where absence means no document yet. */
function documentStatus(r: JsonReader, key: string): DocumentStatus {
  const status = r.optionalString(key);
  if (status === null || status === 'missing') return 'missing';
  return status === 'approved' || status === 'rejected' ? status : 'pending';
}

function decodeEarningsTrip(json: unknown, path: string): EarningsTrip {
  const r = readObject(json, path);
  return {
    id: r.requiredInt('id'),
    status: r.requiredString('status'),
    started_at: r.requiredTimestamp('started_at'),
    company: r.stringOr('company', ''),
    route: r.stringOr('route', ''),
    unit: r.stringOr('unit', ''),
    ttn_number: r.optionalString('ttn_number'),
    quantity: r.optionalNumber('quantity'),
    pay: r.optionalNumber('pay'),
    pay_tariff: r.optionalString('pay_tariff'),
    pay_error: r.optionalString('pay_error'),
    category: r.stringOr('category', ''),
    vehicle: r.stringOr('vehicle', ''),
    trailer: r.stringOr('trailer', ''),
    tn: documentStatus(r, 'tn'),
    register: documentStatus(r, 'register'),
  };
}

/** Where the tariff counts stand in the answer. */
const tariffsPath = ['total', 'tariffs'] as const;

/** A key that `JSON.parse` moves to the front of its object, ahead of the text's order. */
function isArrayIndex(key: string): boolean {
  return /^(0|[1-9]\d*)$/.test(key) && Number(key) < 2 ** 32 - 1;
}

/**
 * The tariff counts in the order of the answer text. The parsed object keeps that order unless
 * a name is a whole number; only then is the text read again, for the names' own order, and
 * used when it names exactly the decoded keys (else the decoded object's order stands).
 */
function decodeTariffs(
  r: JsonReader,
  answerText: string | null,
): ReadonlyArray<readonly [string, number]> {
  const tariffs = r.requiredObject('tariffs');
  const keys = Object.keys(tariffs.object);
  const textOrder =
    answerText !== null && keys.some(isArrayIndex)
      ? objectKeysInTextOrder(answerText, tariffsPath)
      : null;
  const isSameKeys =
    textOrder !== null &&
    textOrder.length === keys.length &&
    textOrder.every((key) => Object.hasOwn(tariffs.object, key));
  const names = isSameKeys ? textOrder : keys;
  return names.map((name) => [name, tariffs.requiredInt(name)] as const);
}

/** The earnings answer from its parsed body and its text, which keeps the tariffs' order. */
export function decodeMonthEarningsAnswer(body: unknown, text: string): MonthEarnings {
  return decodeMonthEarnings(body, '', text);
}

/**
 * `answerText` is the text `json` was parsed from; without it, tariff names that are whole
 * numbers come first, as `JSON.parse` puts them.
 */
export function decodeMonthEarnings(
  json: unknown,
  path = '',
  answerText: string | null = null,
): MonthEarnings {
  const r = readObject(json, path);
  const total = r.requiredObject('total');
  return {
    month: r.requiredString('month'),
    title: r.requiredString('title'),
    months: r.stringList('months'),
    total_pay: total.requiredNumber('pay'),
    total_trips: total.requiredInt('trips'),
    total_in_progress: total.intOr('in_progress', 0),
    total_errors: total.intOr('errors', 0),
    total_tariffs: decodeTariffs(total, answerText),
    routes: r.list('routes', decodeRouteEarnings),
    days: r.list('days', decodeDayEarnings),
    trips: r.list('trips', decodeEarningsTrip),
  };
}

export function isFinished(trip: EarningsTrip): boolean {
  return trip.status === 'finished';
}
