// A fresh, believable working day: the demo driver with today's assignment and three months
// of history, a second driver without a name or assignment, and a dispatcher.

import type Database from 'better-sqlite3';
import { hashPin } from '../auth/pins';
import { setAppVersion } from '../domain/settings';
import { localDate } from '../http/timestamps';
import {
  demoAssignment,
  demoDriver,
  dispatcher,
  secondDriver,
  seedMaterials,
  seedRoutes,
  seedTrailers,
  seedVehicles,
} from './catalogue';
import { seedHistory } from './history';

/** The build number the app ships with; offering it again offers no update. */
export const currentBuild = 262951657;

/**
 * Fills the tables in order of dependence: users, vehicles and the other reference rows first,
 * then the history and assignment that refer to their ids. It expects the tables to exist.
 */
export function seedDatabase(db: Database.Database, now: Date): void {
  // One transaction around the whole seed: an error anywhere rolls it back, so no half-filled
  // database remains. transaction() only wraps the function; the call at the end runs it.
  db.transaction(() => {
    const insertUser = db.prepare(
      'INSERT INTO users (phone, full_name, role, pin_hash) VALUES (?, ?, ?, ?)',
    );
    // Only this user's id is kept, because the history and the assignment need it.
    const driverId = Number(
      insertUser.run(demoDriver.phone, demoDriver.full_name, 'driver', hashPin(demoDriver.pin))
        .lastInsertRowid,
    );
    insertUser.run(secondDriver.phone, secondDriver.full_name, 'driver', hashPin(secondDriver.pin));
    insertUser.run(dispatcher.phone, dispatcher.full_name, 'dispatcher', hashPin(dispatcher.pin));

    const insertVehicle = db.prepare(
      'INSERT INTO vehicles (plate_number, category, odometer) VALUES (?, ?, ?)',
    );
    // Gives 148 200, 185 215, 222 230 and 259 245. The first must equal the startOdometer passed
    // to seedHistory below, or the truck's shifts would not begin at its own reading.
    const vehicleIds = seedVehicles.map((vehicle, index) =>
      Number(
        insertVehicle.run(vehicle.plate_number, vehicle.category, 148_200 + index * 37_015)
          .lastInsertRowid,
      ),
    );
    const insertTrailer = db.prepare(
      'INSERT INTO trailers (plate_number, volume_m3, category) VALUES (?, ?, ?)',
    );
    const trailerIds = seedTrailers.map((trailer) =>
      Number(
        insertTrailer.run(trailer.plate_number, trailer.volume_m3, trailer.category)
          .lastInsertRowid,
      ),
    );

    const insertRoute = db.prepare(
      'INSERT INTO routes (company, quarry, plant, unit) VALUES (?, ?, ?, ?)',
    );
    const insertTariff = db.prepare(
      'INSERT INTO tariffs (route_id, rate, norm_minutes) VALUES (?, ?, ?)',
    );
    // map keeps the order of seedRoutes, which seedHistory relies on when it uses one index for
    // both the route and its id.
    const routeIds = seedRoutes.map((route) => {
      const id = Number(
        insertRoute.run(route.company, route.quarry, route.plant, route.unit).lastInsertRowid,
      );
      // A route without a tariff gets no tariffs row at all, not one with zeros.
      if (route.tariff !== null) insertTariff.run(id, route.tariff.rate, route.tariff.normMinutes);
      return id;
    });
    const insertMaterial = db.prepare('INSERT INTO materials (name, unit) VALUES (?, ?)');
    const materialIds = seedMaterials.map((material) =>
      Number(insertMaterial.run(material.name, material.unit).lastInsertRowid),
    );

    // History and today's assignment share this truck and trailer, so the demo driver goes on with
    // the same ones.
    const vehicleId = vehicleIds[0] as number;
    const trailerId = trailerIds[0] as number;
    const odometer = seedHistory(db, {
      userId: driverId,
      vehicleId,
      trailerId,
      routeIds,
      routes: seedRoutes,
      materialIds,
      startOdometer: 148_200,
      now,
    });
    // Moves the truck from its starting reading to the end of the last seeded shift, so the next
    // shift carries on from there.
    db.prepare('UPDATE vehicles SET odometer = ? WHERE id = ?').run(odometer, vehicleId);

    // The date is the local day of now, so the assignment counts as today's only on the day of
    // seeding.
    db.prepare(
      `INSERT INTO assignments (user_id, work_date, vehicle_id, trailer_id, slot, slot_label,
         partner_name, partner_phone, partner_slot_label, route_id, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      driverId,
      localDate(now),
      vehicleId,
      trailerId,
      demoAssignment.slot,
      demoAssignment.slot_label,
      demoAssignment.partner_name,
      demoAssignment.partner_phone,
      demoAssignment.partner_slot_label,
      routeIds[0],
      demoAssignment.note,
    );

    // Twelve days back; a day below 1 rolls into the previous month, so 5 May gives 23 April.
    const released = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 12);
    setAppVersion(db, { build: currentBuild, name: '1.0.0', date: formatDay(released) });
  })();
}

/** DD.MM.YYYY, as builds are dated for people. */
export function formatDay(day: Date): string {
  // Months count from zero, hence the + 1. Day and month are padded to two digits: 3 July starts
  // with 03.07.
  return `${String(day.getDate()).padStart(2, '0')}.${String(day.getMonth() + 1).padStart(2, '0')}.${day.getFullYear()}`;
}
