// The data folder holds one SQLite file and the uploaded files. A new folder, a folder from an
// older version of this server, or `reset` starts from fresh seed data.

import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase } from '../seed/seed';
import { createSchema, dropSchema, hasSchema } from './schema';

const schemaVersion = 1;

export type DataFolder = {
  readonly db: Database.Database;
  readonly uploadsDir: string;
};

export function openDataFolder(
  dataDir: string,
  options: { reset: boolean; now: Date },
): DataFolder {
  mkdirSync(dataDir, { recursive: true });
  const uploadsDir = join(dataDir, 'uploads');
  const db = new Database(join(dataDir, 'devserver.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const current = hasSchema(db) && db.pragma('user_version', { simple: true }) === schemaVersion;
  if (options.reset || !current) {
    reseed(db, uploadsDir, options.now);
  } else {
    mkdirSync(uploadsDir, { recursive: true });
  }
  return { db, uploadsDir };
}

/** Replaces all data with a fresh seed. */
export function reseed(db: Database.Database, uploadsDir: string, now: Date): void {
  rmSync(uploadsDir, { recursive: true, force: true });
  mkdirSync(uploadsDir, { recursive: true });
  db.pragma('foreign_keys = OFF');
  dropSchema(db);
  db.pragma('foreign_keys = ON');
  createSchema(db);
  seedDatabase(db, now);
  db.pragma(`user_version = ${schemaVersion}`);
}
