// Three months of finished work for the demo driver: shifts on most days up to yesterday,
// each with a few trips on the driver's usual routes, stage marks with positions, a lunch
// break, fuel fills, and documents in every review state (the recent ones still in review).

import type Database from 'better-sqlite3';
import { formatUtc } from '../http/timestamps';
import { tripStages } from '../domain/workday';
import { materialsByUnit, type SeedRoute } from './catalogue';
import { SeedRandom } from './random';

/**
 * The ids must belong to rows already inserted, since the history only refers to them.
 */
export type HistoryInput = {
  readonly userId: number;
  readonly vehicleId: number;
  readonly trailerId: number;
  /** Ids of `seedRoutes`, in the same order. */
  readonly routeIds: readonly number[];
  /**
   * Read with the same index as routeIds, so the two lists must match in length and order.
   */
  readonly routes: readonly SeedRoute[];
  /** Ids of `seedMaterials`, in the same order. */
  readonly materialIds: readonly number[];
  /**
   * The first seeded shift starts from this reading.
   */
  readonly startOdometer: number;
  readonly now: Date;
};

/** The driver's usual routes (indexes into the route list), the first ones most often. */
const usualRoutes = [0, 2, 4, 5, 8, 12, 16, 18, 28] as const;

/**
 * Centre of the stage marks: each lies within 0.3 degrees of latitude and 0.45 of longitude from
 * it.
 */
const base = { latitude: 56.8389, longitude: 60.6057 };

/** Seeds the history and answers the odometer reading at its end. */
export function seedHistory(db: Database.Database, input: HistoryInput): number {
  // The seed is fixed, and values are drawn in code order. Adding, removing or moving a draw
  // changes what the later ones receive.
  const random = new SeedRandom(20240501);
  const statements = prepare(db);
  // Local midnight. The day loop stops before it, so today gets no seeded shift.
  const today = new Date(input.now.getFullYear(), input.now.getMonth(), input.now.getDate());
  // Three whole months besides the current one when it has barely begun.
  const monthsBack = today.getDate() > 7 ? 2 : 3;
  // On 15 May this is 1 March; on 5 May it is 1 February. A negative month rolls back into the
  // previous year.
  const first = new Date(today.getFullYear(), today.getMonth() - monthsBack, 1);
  let odometer = input.startOdometer;
  let ttnNumber = 4180;
  let fuelCounter = 0;

  for (let day = new Date(first); day < today; day = addDays(day, 1)) {
    // Sundays are free, and so are about 12% of the other days.
    if (day.getDay() === 0 || random.chance(0.12)) continue;
    // Rounded because a clock change can make a local day 23 or 25 hours long. Yesterday gives 1.
    const daysAgo = Math.round((today.getTime() - day.getTime()) / 86_400_000);
    const shiftStart = at(day, 7, 30 + random.int(0, 40));
    const odometerStart = odometer;
    // Inserted open, because trips need its id; the finish time and odometer are filled in at the
    // end of the day.
    const shiftId = Number(
      statements.shift.run(
        input.userId,
        input.vehicleId,
        input.trailerId,
        formatUtc(shiftStart),
        odometerStart,
      ).lastInsertRowid,
    );
    const dayRoute = pickRoute(random);
    let clock = addMinutes(shiftStart, random.int(20, 40));
    let hadLunch = false;
    for (let count = 0; count < 6; count += 1) {
      const routeIndex = random.chance(0.75) ? dayRoute : pickRoute(random);
      // An index past the end of the list would give undefined here and throw on the next line.
      const route = input.routes[routeIndex] as SeedRoute;
      const norm = route.tariff?.normMinutes ?? 110;
      // Between 0.8 and 1.75 of the norm, with the power pulling most trips towards the short end.
      // For a norm of 110, a draw of 0 gives 88 minutes and 0.5 gives 122.
      const minutes = Math.round(norm * (0.8 + random.next() ** 1.6 * 0.95));
      // A trip that would end at 19:00 or later is dropped and ends the day's trips.
      if (addMinutes(clock, minutes).getHours() >= 19) break;
      const started = clock;
      const finished = addMinutes(started, minutes);
      // A few trips carry no route id, though the route still sets their time, quantity and
      // material.
      const withoutRoute = random.chance(0.015);
      const quantity = route.unit === 'm3' ? random.decimal(18, 31.5) : random.decimal(24, 36.5);
      const material = random.pick(materialsByUnit[route.unit]);
      // Runs on across shifts, so numbers never repeat; 4183 is stored as 004183.
      ttnNumber += random.int(1, 3);
      const tripId = Number(
        statements.trip.run(
          input.userId,
          shiftId,
          input.vehicleId,
          input.trailerId,
          withoutRoute ? null : input.routeIds[routeIndex],
          input.materialIds[material],
          formatUtc(started),
          formatUtc(finished),
          String(ttnNumber).padStart(6, '0'),
          quantity,
          JSON.stringify(tripStages),
        ).lastInsertRowid,
      );
      // Loading falls 12 to 22% into the trip and unloading 85 to 95%, which keeps the marks in
      // order and inside it.
      const loadedAt = addMinutes(started, Math.round(minutes * (0.12 + random.next() * 0.1)));
      const unloadedAt = addMinutes(started, Math.round(minutes * (0.85 + random.next() * 0.1)));
      for (const [stage, moment] of [
        [tripStages[0], loadedAt],
        [tripStages[1], unloadedAt],
      ] as const) {
        // The client id must be unique per user, and this INSERT has no conflict clause, so a
        // repeat would fail the seed. Trip id plus stage keeps it unique.
        statements.event.run(
          input.userId,
          tripId,
          stage,
          `seed-${tripId}-${stage === tripStages[0] ? 'load' : 'unload'}`,
          formatUtc(moment),
          round5(base.latitude + (random.next() - 0.5) * 0.6),
          round5(base.longitude + (random.next() - 0.5) * 0.9),
          formatUtc(moment),
        );
      }
      seedDocuments(statements, random, tripId, finished, daysAgo);
      // There and back: a 34 km route adds 68 km plus up to 6 extra.
      odometer += route.km * 2 + random.int(0, 6);
      clock = addMinutes(finished, random.int(10, 25));
      // At most one lunch a shift, after the first trip that leaves the clock at noon or later.
      if (!hadLunch && clock.getHours() >= 12) {
        const lunchEnd = addMinutes(clock, random.int(30, 45));
        statements.pause.run(
          input.userId,
          shiftId,
          `seed-lunch-${shiftId}`,
          'food',
          formatUtc(clock),
          formatUtc(lunchEnd),
        );
        clock = addMinutes(lunchEnd, 5);
        hadLunch = true;
      }
    }
    // Counts worked shifts, not calendar days: the first, third, fifth and so on get a fill.
    if (fuelCounter++ % 2 === 0) {
      const liters = random.int(150, 260);
      statements.fuel.run(
        input.userId,
        shiftId,
        input.vehicleId,
        `seed-fuel-${shiftId}`,
        liters,
        Math.round(liters * 64.9 * 100) / 100,
        odometerStart + random.int(5, 40),
        formatUtc(addMinutes(shiftStart, random.int(5, 15))),
      );
    }
    // Added even on a day without trips, so a shift ends above its starting reading. The next
    // shift starts from this value.
    odometer += random.int(8, 20);
    statements.finishShift.run(formatUtc(addMinutes(clock, random.int(15, 35))), odometer, shiftId);
  }
  return odometer;
}

type Statements = ReturnType<typeof prepare>;

/**
 * Compiled once and reused for each row. Parameters are positional, so a changed column list needs
 * the same change in its run call. The tables must already exist.
 */
function prepare(db: Database.Database) {
  return {
    shift: db.prepare(
      'INSERT INTO shifts (user_id, vehicle_id, trailer_id, started_at, odometer_start) VALUES (?, ?, ?, ?, ?)',
    ),
    finishShift: db.prepare('UPDATE shifts SET finished_at = ?, odometer_finish = ? WHERE id = ?'),
    trip: db.prepare(
      `INSERT INTO trips (user_id, shift_id, vehicle_id, trailer_id, route_id, material_id, status,
         started_at, finished_at, ttn_number, quantity, stages)
       VALUES (?, ?, ?, ?, ?, ?, 'finished', ?, ?, ?, ?, ?)`,
    ),
    event: db.prepare(
      `INSERT INTO trip_events (user_id, trip_id, event_type, client_event_id, recorded_at, latitude,
         longitude, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    document: db.prepare(
      `INSERT INTO trip_documents (trip_id, document_type, status, review_comment, file_name,
         content_type, size, uploaded_at, reviewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    pause: db.prepare(
      `INSERT INTO pauses (user_id, shift_id, client_id, reason, started_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    fuel: db.prepare(
      `INSERT INTO fuel_entries (user_id, shift_id, vehicle_id, client_id, liters, amount, odometer, filled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
}

/** Old trips are reviewed; the last week's are partly in review, partly rejected or missing. */
function seedDocuments(
  statements: Statements,
  random: SeedRandom,
  tripId: number,
  finished: Date,
  daysAgo: number,
): void {
  const uploaded = formatUtc(addMinutes(finished, random.int(5, 90)));
  const reviewed = formatUtc(addMinutes(finished, 60 * 24 + random.int(0, 600)));
  for (const type of ['tn', 'register'] as const) {
    // Six days back still counts as recent; from the seventh on, no trip is left without an
    // approved document of each type.
    const recent = daysAgo <= 6;
    if (recent && type === 'register' && random.chance(0.35)) continue;
    const fileName = type === 'tn' ? `ttn_${tripId}.jpg` : `reestr_${tripId}.pdf`;
    const contentType = type === 'tn' ? 'image/jpeg' : 'application/pdf';
    const rejected = random.chance(recent ? 0.15 : 0.04);
    if (rejected) {
      statements.document.run(
        tripId,
        type,
        'rejected',
        'Нечитаемо, переснимите',
        fileName,
        contentType,
        0,
        uploaded,
        reviewed,
      );
      // A recent rejection stays the last word, leaving the driver something to retake. An older
      // one falls through and gets an approved replacement, uploaded when the first was reviewed.
      if (recent) continue;
    }
    // One or two days old is pending, three to six is an even chance, older is approved.
    const status = recent && (daysAgo <= 2 || random.chance(0.5)) ? 'pending' : 'approved';
    // No file stands behind these rows: the size is 0 and no stored name is written.
    statements.document.run(
      tripId,
      type,
      status,
      '',
      fileName,
      contentType,
      0,
      rejected ? reviewed : uploaded,
      status === 'approved' ? reviewed : null,
    );
  }
}

/**
 * The power favours the front of the list: a draw of 0.5 becomes 0.287, times 9 is 2.58, so
 * position 2, route 4. An even draw would have given position 4.
 */
function pickRoute(random: SeedRandom): number {
  const index = Math.floor(random.next() ** 1.8 * usualRoutes.length);
  return usualRoutes[index] as number;
}

/**
 * Minutes may exceed 59 and roll over: 7 hours and 65 minutes is 08:05.
 */
function at(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}

/**
 * Steps by calendar date, not by 24 hours, so the result stays at local midnight across clock
 * changes and month ends.
 */
function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

function addMinutes(moment: Date, minutes: number): Date {
  return new Date(moment.getTime() + minutes * 60_000);
}

function round5(value: number): number {
  return Math.round(value * 100_000) / 100_000;
}
