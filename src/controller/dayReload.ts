// The reload of a refresh: the four requests of the day and the build check in one round trip,
// turned into the records the controller then holds. Equal records are kept, so that screens
// redraw only what changed.
import type { ApiClient } from '../api/ApiClient';
import { keepEqual } from '../model/keepEqual';
import {
  isInProgress,
  type AppVersionInfo,
  type Assignment,
  type CargoMaterial,
  type HaulRoute,
  type Pause,
  type Shift,
  type Trip,
} from '../model/records';
import type { DriverState } from '../api/answers';
import { dispatcherNotice } from './dispatcherNotice';

/** The pause and plate before a refresh, for the dispatcher notices. */
export type NoticeBaseline = { readonly pause: Pause | null; readonly plate: string | null };

/** The day's records as the controller holds them. */
export type DayRecords = {
  readonly assignment: Assignment | null;
  readonly shift: Shift | null;
  readonly trips: readonly Trip[];
  readonly materials: readonly CargoMaterial[];
  readonly routes: readonly HaulRoute[];
};

/** The reloaded day, and the dispatcher's notice when the reload shows one. */
export type ReloadedDay = DayRecords & { readonly notice: string | null };

/** The answers of the four requests, in the order they are asked. */
export type DayAnswers = readonly [
  assignment: Assignment | null,
  state: DriverState,
  materials: readonly CargoMaterial[],
  routes: readonly HaulRoute[],
];

export type DayRequests = {
  /** Fails with the first failure of the four once all have finished. */
  readonly day: Promise<DayAnswers>;
  /** An update offer is optional: a failed check answers null and fails nothing. */
  readonly version: Promise<{ readonly info: AppVersionInfo | null } | null>;
};

/** Waits for every request to finish; then fails with the first failure in the given order. */
async function allFinished<T extends readonly unknown[]>(promises: {
  readonly [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  const results = await Promise.allSettled(promises);
  for (const result of results) {
    if (result.status === 'rejected') throw result.reason;
  }
  return results.map((result) => (result as PromiseFulfilledResult<unknown>).value) as unknown as T;
}

export type DayApi = Pick<
  ApiClient,
  'getTodayAssignment' | 'getState' | 'getMaterials' | 'getRoutes' | 'getAppVersion'
>;

/** Sends the four requests and then the build check, in the same round trip. */
export function requestDay(api: DayApi): DayRequests {
  const day = allFinished<DayAnswers>([
    api.getTodayAssignment(),
    api.getState(),
    api.getMaterials(),
    api.getRoutes(),
  ]);
  const version = api.getAppVersion().then(
    (info) => ({ info }),
    () => null,
  );
  return { day, version };
}

/** The records to hold after a reload, keeping the held ones that are equal. */
export function reloadedDay(
  held: DayRecords,
  [assignment, state, materials, routes]: DayAnswers,
  before: NoticeBaseline,
): ReloadedDay {
  const trips = keepEqual(held.trips, state.trips);
  return {
    assignment: keepEqual(held.assignment, assignment),
    shift: keepEqual(held.shift, state.shift),
    trips,
    materials: keepEqual(held.materials, materials),
    routes: keepEqual(held.routes, routes),
    notice: dispatcherNotice({
      pauseBefore: before.pause,
      plateBefore: before.plate,
      pauseAfter: state.shift?.pause ?? null,
      plateAfter: assignment?.vehicle_plate_number ?? null,
      tripInProgress: trips.some(isInProgress),
    }),
  };
}
