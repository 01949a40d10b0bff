// The development server's tables. Times are UTC ISO-8601 texts; money in roubles; flags 0/1.

import type Database from 'better-sqlite3';

/**
 * The statements have no IF NOT EXISTS, so they need a database without these tables. References
 * are enforced only while `foreign_keys` is on, which `openDataFolder` sees to: deleting a user
 * then removes the sessions too, but is refused while a shift still refers to that user. The
 * UNIQUE pairs with `client_id` stop the same user from storing one entry twice. A change here
 * also needs the row type in rows.ts, a new table needs a place in `tableNames`, and
 * `schemaVersion` must be raised, or existing folders keep their old tables.
 */
const tables = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  full_name TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  pin_hash TEXT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  plate_number TEXT NOT NULL UNIQUE,
  category TEXT NOT NULL DEFAULT '',
  odometer INTEGER
);
CREATE TABLE trailers (
  id INTEGER PRIMARY KEY,
  plate_number TEXT NOT NULL UNIQUE,
  volume_m3 REAL,
  category TEXT NOT NULL DEFAULT ''
);
CREATE TABLE routes (
  id INTEGER PRIMARY KEY,
  company TEXT NOT NULL,
  quarry TEXT NOT NULL,
  plant TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'dump',
  unit TEXT NOT NULL DEFAULT 't',
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE tariffs (
  route_id INTEGER PRIMARY KEY REFERENCES routes(id),
  rate REAL NOT NULL,
  norm_minutes INTEGER NOT NULL
);
CREATE TABLE materials (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'т'
);
CREATE TABLE assignments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  work_date TEXT NOT NULL,
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  trailer_id INTEGER REFERENCES trailers(id),
  slot TEXT NOT NULL DEFAULT 'full',
  slot_label TEXT NOT NULL DEFAULT '',
  partner_name TEXT,
  partner_phone TEXT,
  partner_slot_label TEXT NOT NULL DEFAULT '',
  route_id INTEGER REFERENCES routes(id),
  note TEXT NOT NULL DEFAULT '',
  UNIQUE (user_id, work_date)
);
CREATE TABLE shifts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  vehicle_id INTEGER REFERENCES vehicles(id),
  trailer_id INTEGER REFERENCES trailers(id),
  started_at TEXT NOT NULL,
  finished_at TEXT,
  odometer_start INTEGER NOT NULL,
  odometer_finish INTEGER
);
CREATE TABLE shift_photos (
  id INTEGER PRIMARY KEY,
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  kind TEXT NOT NULL,
  stage TEXT NOT NULL,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  UNIQUE (shift_id, kind, stage)
);
CREATE TABLE fuel_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  vehicle_id INTEGER NOT NULL REFERENCES vehicles(id),
  client_id TEXT NOT NULL,
  liters REAL NOT NULL,
  amount REAL,
  odometer INTEGER,
  filled_at TEXT NOT NULL,
  UNIQUE (user_id, client_id)
);
CREATE TABLE pauses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  client_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  severity TEXT NOT NULL DEFAULT '',
  loaded INTEGER,
  started_at TEXT NOT NULL,
  start_latitude REAL,
  start_longitude REAL,
  finished_at TEXT,
  finish_latitude REAL,
  finish_longitude REAL,
  base_at TEXT,
  base_latitude REAL,
  base_longitude REAL,
  decision TEXT NOT NULL DEFAULT '',
  decision_label TEXT NOT NULL DEFAULT '',
  repair_closed INTEGER NOT NULL DEFAULT 0,
  photo_stored_name TEXT,
  photo_content_type TEXT,
  UNIQUE (user_id, client_id)
);
CREATE TABLE trips (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shift_id INTEGER NOT NULL REFERENCES shifts(id),
  vehicle_id INTEGER REFERENCES vehicles(id),
  trailer_id INTEGER REFERENCES trailers(id),
  route_id INTEGER REFERENCES routes(id),
  material_id INTEGER REFERENCES materials(id),
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  started_at TEXT NOT NULL,
  finished_at TEXT,
  ttn_number TEXT NOT NULL DEFAULT '',
  quantity REAL,
  stages TEXT NOT NULL
);
CREATE TABLE trip_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  event_type TEXT NOT NULL,
  client_event_id TEXT,
  recorded_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  received_at TEXT NOT NULL,
  UNIQUE (user_id, client_event_id)
);
CREATE TABLE trip_documents (
  id INTEGER PRIMARY KEY,
  trip_id INTEGER NOT NULL REFERENCES trips(id),
  document_type TEXT NOT NULL,
  status TEXT NOT NULL,
  review_comment TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  stored_name TEXT,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT
);
CREATE INDEX trips_by_user ON trips (user_id, started_at);
CREATE INDEX events_by_trip ON trip_events (trip_id, id);
CREATE INDEX documents_by_trip ON trip_documents (trip_id, id);
CREATE INDEX pauses_by_shift ON pauses (shift_id, id);
`;

/**
 * Children stand before the tables they refer to: trip documents and events before trips, trips
 * before shifts, and those before vehicles and users. With `foreign_keys` on, SQLite refuses to
 * drop a table whose rows are still referred to; `reseed` turns the check off, but the order also
 * works without that. A table left out here would survive a reseed and make `createSchema` fail
 * because it already exists. Indexes need no entry, as they go with their table.
 */
const tableNames = [
  'trip_documents',
  'trip_events',
  'trips',
  'pauses',
  'fuel_entries',
  'shift_photos',
  'shifts',
  'assignments',
  'materials',
  'tariffs',
  'routes',
  'trailers',
  'vehicles',
  'sessions',
  'users',
  'settings',
] as const;

export function createSchema(db: Database.Database): void {
  // `exec` runs the whole script, while a prepared statement would take only one of these
  // commands.
  db.exec(tables);
}

/**
 * Removes the tables with all their rows but leaves `user_version` as it was; `reseed` sets that
 * after seeding.
 */
export function dropSchema(db: Database.Database): void {
  // IF EXISTS lets this run on a new, empty file and on a folder that has only some of the tables.
  // The name is put into the text because SQL cannot bind a table name as a parameter; it comes
  // only from the constant list above.
  for (const name of tableNames) db.exec(`DROP TABLE IF EXISTS ${name}`);
}

/**
 * Takes the `users` table as the sign that a schema is there and says nothing about its version,
 * which `openDataFolder` compares separately.
 */
export function hasSchema(db: Database.Database): boolean {
  // `sqlite_master` can be read even in a new file, so an empty database gives a count of 0 and
  // not an error. A count answers exactly one row, which is why the cast leaves out undefined.
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get() as { n: number };
  return row.n > 0;
}
