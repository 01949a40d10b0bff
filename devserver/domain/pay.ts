// Preliminary pay of a trip from the tariff table: the route's rate per tonne or cubic metre
// times the quantity on the consignment note, adjusted by how the trip went against the
// route's norm time. The dispatcher confirms the final figure; this is what the app shows.
// A trip still running is priced as if it ended now, once its TTN data are known, so the driver
// sees the figure as soon as the data are saved; it settles when the trip is finished.

import type { TariffRow, TripRow } from '../db/rows';
import { maxQuantity } from '../http/limits';
import { parseStored } from '../http/timestamps';

export const tariffNames = ['Бонус', 'Стандарт', 'Штраф', 'Не посчитано'] as const;
export type TariffName = (typeof tariffNames)[number];

/** Tariffs by how long the trip took: at most the norm, up to one and a half norms, longer. */
const tariffRules: readonly {
  readonly name: TariffName;
  readonly factor: number;
  readonly upTo: number;
}[] = [
  { name: 'Бонус', factor: 1.15, upTo: 1 },
  { name: 'Стандарт', factor: 1, upTo: 1.5 },
  { name: 'Штраф', factor: 0.85, upTo: Infinity },
];

export type TripPay = {
  /** Roubles, or null while not computed. */
  readonly pay: number | null;
  /** The tariff applied; "Не посчитано" when a trip has no pay; null while a running trip lacks its TTN data. */
  readonly tariff: TariffName | null;
  /** Why a trip has no pay. */
  readonly error: string | null;
};

const notComputed = (error: string): TripPay => ({ pay: null, tariff: 'Не посчитано', error });

const hasTtn = (trip: TripRow): boolean => trip.ttn_number.trim() !== '' && trip.quantity !== null;

export function tripPay(trip: TripRow, tariff: TariffRow | null, now: Date): TripPay {
  const running = trip.status === 'in_progress';
  // Until its TTN data are saved a running trip says nothing: the app asks for them.
  if (running && !hasTtn(trip)) return { pay: null, tariff: null, error: null };
  if (trip.status === 'cancelled') return notComputed('Рейс отменён');
  if (trip.route_id === null) return notComputed('Не указан маршрут, оплату посчитает диспетчер');
  if (tariff === null) return notComputed('Для маршрута нет тарифа, уточните у диспетчера');
  const endedAt = running ? now : trip.finished_at === null ? null : parseStored(trip.finished_at);
  if (!hasTtn(trip) || trip.quantity === null || endedAt === null) {
    return notComputed('Нет номера ТТН или веса');
  }
  // A quantity stored before input was bounded must not turn the month's totals into null.
  if (trip.quantity > maxQuantity)
    return notComputed('Вес по ТТН больше 1000, уточните у диспетчера');
  const minutes = (endedAt.getTime() - parseStored(trip.started_at).getTime()) / 60_000;
  const rule =
    tariffRules.find((candidate) => minutes <= tariff.norm_minutes * candidate.upTo) ??
    (tariffRules[tariffRules.length - 1] as (typeof tariffRules)[number]);
  return {
    pay: Math.round(tariff.rate * trip.quantity * rule.factor),
    tariff: rule.name,
    error: null,
  };
}
