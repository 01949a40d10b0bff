// What the server stored for a driver, for browser tests that check every mark arrived once
// and in order, and the overview behind the /dev/ page.

import type Database from 'better-sqlite3';
import type {
  FuelRow,
  PauseRow,
  ShiftPhotoRow,
  ShiftRow,
  TripDocumentRow,
  TripEventRow,
  TripRow,
  UserRow,
  VehicleRow,
} from '../db/rows';
import { dayRange, today } from '../domain/days';
import {
  activeTrip,
  openPause,
  openShift,
  routeById,
  todayAssignment,
  vehicleById,
} from '../domain/lookups';
import { pauseJson, userJson } from '../domain/present';
import { appVersion } from '../domain/settings';
import { routeTitle } from '../domain/workday';

/**
 * Gathers database rows into plain objects for the /dev/ JSON answers, using queries that only
 * read. For one driver, the chosen shifts decide everything else: their ids select pauses, fuel,
 * photos and trips, and the trip ids select events and documents. The summary instead walks
 * through all drivers and looks up what each is doing now. In both, a document's stored file name
 * is replaced by a has_file flag.
 */
type Db = Database.Database;

/** Shifts started today or still open (all shifts with `all`), with everything recorded in them. */
export function storedState(db: Db, user: UserRow, now: Date, all: boolean) {
  // The range includes its start and excludes its end, so a shift starting exactly at the boundary
  // belongs to one day only. The bounds are compared with started_at in SQL and must share its
  // format.
  const { from, to } = dayRange(now);
  // A shift begun yesterday and still open is included; one begun yesterday and finished today is
  // not, because only its start is compared with the day.
  const shifts = (
    all
      ? db.prepare('SELECT * FROM shifts WHERE user_id = ? ORDER BY id').all(user.id)
      : db
          .prepare(
            `SELECT * FROM shifts WHERE user_id = ?
               AND (finished_at IS NULL OR (started_at >= ? AND started_at < ?)) ORDER BY id`,
          )
          .all(user.id, from, to)
  ) as ShiftRow[];
  const shiftIds = shifts.map((shift) => shift.id);
  // Table and order names cannot be bound as parameters and go straight into the SQL, so pass only
  // constants from this function. The ids are bound, one placeholder each: three shifts give IN
  // (?,?,?). With no shifts the query is skipped.
  const inShifts = (table: string, order = 'id') =>
    shiftIds.length === 0
      ? []
      : db
          .prepare(
            `SELECT * FROM ${table} WHERE shift_id IN (${shiftIds.map(() => '?').join(',')}) ORDER BY ${order}`,
          )
          .all(...shiftIds);
  const trips = inShifts('trips') as TripRow[];
  const tripIds = trips.map((trip) => trip.id);
  // Trips were found through the selected shifts, so events and documents of a trip outside them
  // are left out too.
  const inTrips = (table: string) =>
    tripIds.length === 0
      ? []
      : db
          .prepare(
            `SELECT * FROM ${table} WHERE trip_id IN (${tripIds.map(() => '?').join(',')}) ORDER BY id`,
          )
          .all(...tripIds);
  // Loaded once for all selected shifts and divided among them below, which saves a query per
  // shift.
  const photos = inShifts('shift_photos') as ShiftPhotoRow[];
  // Reshapes rows for the reader: repair_closed becomes a boolean, while loaded keeps null as a
  // third value beside true and false. A trip's stages are stored as JSON text, and text that does
  // not parse makes the whole call throw.
  return {
    user: userJson(user),
    sessions: (
      db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as {
        n: number;
      }
    ).n,
    shifts: shifts.map((shift) => ({
      ...shift,
      vehicle_plate_number: vehicleById(db, shift.vehicle_id)?.plate_number ?? null,
      photos: photos
        .filter((photo) => photo.shift_id === shift.id)
        .map(({ kind, stage, file_name, content_type, size, uploaded_at }) => ({
          kind,
          stage,
          file_name,
          content_type,
          size,
          uploaded_at,
        })),
    })),
    pauses: (inShifts('pauses') as PauseRow[]).map(
      ({ photo_stored_name, photo_content_type, loaded, repair_closed, ...pause }) => ({
        ...pause,
        loaded: loaded === null ? null : loaded === 1,
        repair_closed: repair_closed === 1,
        has_photo: photo_stored_name !== null,
        photo_content_type,
      }),
    ),
    trips: trips.map(({ stages, ...trip }) => ({
      ...trip,
      stages: JSON.parse(stages) as string[],
    })),
    trip_events: inTrips('trip_events') as TripEventRow[],
    fuel: inShifts('fuel_entries') as FuelRow[],
    documents: (inTrips('trip_documents') as TripDocumentRow[]).map(
      ({ stored_name, ...document }) => ({
        ...document,
        has_file: stored_name !== null,
      }),
    ),
  };
}

export function overview(db: Db, now: Date) {
  const users = db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  const day = today(now);
  const { from } = dayRange(now);
  // Every driver is listed, even with no shift or assignment, and each costs several queries.
  const drivers = users
    .filter((user) => user.role === 'driver')
    .map((user) => {
      const assignment = todayAssignment(db, user.id, day);
      const shift = openShift(db, user.id);
      const pause = shift === null ? null : openPause(db, shift.id);
      // Looked up by driver rather than by shift, so it does not depend on the shift found above.
      const trip = activeTrip(db, user.id);
      const route = trip === null ? null : routeById(db, trip.route_id);
      // Pending documents appear whatever their age, others only if uploaded since the start of
      // today. One approved yesterday after an upload that day is gone; one uploaded then and
      // still pending stays, newest id first.
      const documents = db
        .prepare(
          `SELECT trip_documents.* FROM trip_documents JOIN trips ON trips.id = trip_documents.trip_id
           WHERE trips.user_id = ? AND (trip_documents.status = 'pending' OR trip_documents.uploaded_at >= ?)
           ORDER BY trip_documents.id DESC`,
        )
        .all(user.id, from) as TripDocumentRow[];
      // The plate comes from today's assignment, not the shift, so it shows before the driver has
      // started work.
      return {
        ...userJson(user),
        sessions: (
          db.prepare('SELECT count(*) AS n FROM sessions WHERE user_id = ?').get(user.id) as {
            n: number;
          }
        ).n,
        vehicle_plate_number:
          assignment === null
            ? null
            : (vehicleById(db, assignment.vehicle_id)?.plate_number ?? null),
        shift:
          shift === null
            ? null
            : { id: shift.id, started_at: shift.started_at, odometer_start: shift.odometer_start },
        pause: pause === null ? null : pauseJson(pause),
        trip:
          trip === null
            ? null
            : {
                id: trip.id,
                started_at: trip.started_at,
                route: route === null ? '' : routeTitle(route),
              },
        documents: documents.map(({ stored_name, ...document }) => ({
          ...document,
          has_file: stored_name !== null,
        })),
      };
    });
  const vehicles = db.prepare('SELECT * FROM vehicles ORDER BY id').all() as VehicleRow[];
  // The plates cover the whole fleet in id order, including trucks already assigned today.
  return {
    today: day,
    drivers,
    vehicles: vehicles.map((vehicle) => vehicle.plate_number),
    app_version: appVersion(db),
  };
}
