// Server-wide settings kept in the `settings` table.

import type Database from 'better-sqlite3';

export type AppVersion = {
  readonly build: number | null;
  readonly name: string;
  readonly date: string;
};

/**
 * Without a stored row the caller still gets an object, with a null build and empty texts. The
 * parsed value is cast, not checked.
 */
export function appVersion(db: Database.Database): AppVersion {
  const row = db.prepare("SELECT value FROM settings WHERE key = 'app_version'").get() as
    { value: string } | undefined;
  return row === undefined
    ? { build: null, name: '', date: '' }
    : (JSON.parse(row.value) as AppVersion);
}

/**
 * Stored as one JSON text, so the three fields are replaced together.
 */
export function setAppVersion(db: Database.Database, version: AppVersion): void {
  db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('app_version', ?)").run(
    JSON.stringify(version),
  );
}
