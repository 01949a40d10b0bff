// Small reads shared by the route modules.

import type Database from 'better-sqlite3';
import type {
  AssignmentRow,
  MaterialRow,
  PauseRow,
  RouteRow,
  ShiftRow,
  TariffRow,
  TrailerRow,
  TripDocumentRow,
  TripRow,
  UserRow,
  VehicleRow,
} from '../db/rows';

type Db = Database.Database;

/**
 * better-sqlite3 returns undefined when no row matches. The single-row lookups here turn that into
 * null, and callers compare with `=== null`. The phone is matched exactly, so it has to be in the
 * stored form.
 */
export function userByPhone(db: Db, phone: string): UserRow | null {
  return (
    (db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null
  );
}

/**
 * A shift is open while `finished_at` is NULL. Should there be several, the newest wins.
 */
export function openShift(db: Db, userId: number): ShiftRow | null {
  const row = db
    .prepare(
      'SELECT * FROM shifts WHERE user_id = ? AND finished_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(userId) as ShiftRow | undefined;
  return row ?? null;
}

/**
 * Takes the oldest running trip, where openShift takes the newest shift. The search is by driver
 * and not by shift, and settleTripAfterBreakdown cancels whichever trip this returns.
 */
export function activeTrip(db: Db, userId: number): TripRow | null {
  const row = db
    .prepare("SELECT * FROM trips WHERE user_id = ? AND status = 'in_progress' ORDER BY id LIMIT 1")
    .get(userId) as TripRow | undefined;
  return row ?? null;
}

/**
 * Looks within one shift, so a pause left open in an earlier shift is not found.
 */
export function openPause(db: Db, shiftId: number): PauseRow | null {
  const row = db
    .prepare(
      'SELECT * FROM pauses WHERE shift_id = ? AND finished_at IS NULL ORDER BY id DESC LIMIT 1',
    )
    .get(shiftId) as PauseRow | undefined;
  return row ?? null;
}

/**
 * Finds closed pauses too. The driver is part of the key, so equal client ids from two drivers are
 * not mixed up.
 */
export function pauseByClientId(db: Db, userId: number, clientId: string): PauseRow | null {
  const row = db
    .prepare('SELECT * FROM pauses WHERE user_id = ? AND client_id = ?')
    .get(userId, clientId) as PauseRow | undefined;
  return row ?? null;
}

/**
 * Ignores owner and status: cancelled and finished trips are returned as well.
 */
export function tripById(db: Db, id: number): TripRow | null {
  return (db.prepare('SELECT * FROM trips WHERE id = ?').get(id) as TripRow | undefined) ?? null;
}

/**
 * Returns finished shifts as well, unlike openShift.
 */
export function shiftById(db: Db, id: number): ShiftRow | null {
  return (db.prepare('SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow | undefined) ?? null;
}

/**
 * Null in gives null out, so callers can pass a trip's optional `route_id` directly. An absent id
 * and an id without a row look the same to them.
 */
export function routeById(db: Db, id: number | null): RouteRow | null {
  if (id === null) return null;
  return (db.prepare('SELECT * FROM routes WHERE id = ?').get(id) as RouteRow | undefined) ?? null;
}

export function materialById(db: Db, id: number | null): MaterialRow | null {
  if (id === null) return null;
  return (
    (db.prepare('SELECT * FROM materials WHERE id = ?').get(id) as MaterialRow | undefined) ?? null
  );
}

export function vehicleById(db: Db, id: number | null): VehicleRow | null {
  if (id === null) return null;
  return (
    (db.prepare('SELECT * FROM vehicles WHERE id = ?').get(id) as VehicleRow | undefined) ?? null
  );
}

export function trailerById(db: Db, id: number | null): TrailerRow | null {
  if (id === null) return null;
  return (
    (db.prepare('SELECT * FROM trailers WHERE id = ?').get(id) as TrailerRow | undefined) ?? null
  );
}

/**
 * For a null route tripPay reports the missing route before it looks at the tariff, so the two
 * cases keep separate messages.
 */
export function tariffFor(db: Db, routeId: number | null): TariffRow | null {
  if (routeId === null) return null;
  const row = db.prepare('SELECT * FROM tariffs WHERE route_id = ?').get(routeId) as
    TariffRow | undefined;
  return row ?? null;
}

/**
 * Includes uploads that a later one has superseded, oldest first; without documents the result is
 * an empty array, not null.
 */
export function tripDocuments(db: Db, tripId: number): TripDocumentRow[] {
  return db
    .prepare('SELECT * FROM trip_documents WHERE trip_id = ? ORDER BY id')
    .all(tripId) as TripDocumentRow[];
}

/** The document of a type that counts: the last one uploaded. */
export function latestDocument(
  db: Db,
  tripId: number,
  documentType: string,
): TripDocumentRow | null {
  // If document 7 was rejected and document 9 of the same type is pending, this returns 9.
  const row = db
    .prepare(
      'SELECT * FROM trip_documents WHERE trip_id = ? AND document_type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(tripId, documentType) as TripDocumentRow | undefined;
  return row ?? null;
}

/**
 * Today's assignment of a driver. A dispatcher plans every day; here a day without a plan
 * repeats the driver's latest one, so a server left running overnight still has a working day.
 */
export function todayAssignment(db: Db, userId: number, today: string): AssignmentRow | null {
  // `today` has to be in the same year-month-day form as `work_date`, because the next query
  // compares the two as text.
  const current = db
    .prepare('SELECT * FROM assignments WHERE user_id = ? AND work_date = ?')
    .get(userId, today) as AssignmentRow | undefined;
  if (current !== undefined) return current;
  const latest = db
    .prepare(
      'SELECT * FROM assignments WHERE user_id = ? AND work_date < ? ORDER BY work_date DESC LIMIT 1',
    )
    .get(userId, today) as AssignmentRow | undefined;
  // A driver with no earlier plan gets null; plans for later days are not used.
  if (latest === undefined) return null;
  // This read also writes. With a latest plan of 12 May and a call on 14 May, a copy dated the
  // 14th is stored and the 13th stays empty; later calls that day find the copy in the first query
  // and add no second one.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO assignments (user_id, work_date, vehicle_id, trailer_id, slot, slot_label,
         partner_name, partner_phone, partner_slot_label, route_id, note)
       SELECT user_id, ?, vehicle_id, trailer_id, slot, slot_label, partner_name, partner_phone,
         partner_slot_label, route_id, note FROM assignments WHERE id = ?`,
    )
    .run(today, latest.id);
  // Read back so that the caller gets the new row with its own id, not the row it was copied from.
  return db.prepare('SELECT * FROM assignments WHERE id = ?').get(lastInsertRowid) as AssignmentRow;
}
