// Bearer tokens are random and only their SHA-256 is stored, so the database alone cannot
// be used to log in.

import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { UserRow } from '../db/rows';
import { formatUtc } from '../http/timestamps';

const sessionDays = 30;

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Database.Database, userId: number, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  const expires = new Date(now.getTime() + sessionDays * 24 * 3600 * 1000);
  db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(tokenHash(token), userId, formatUtc(now), formatUtc(expires));
  return token;
}

/** The user a token belongs to, or null for an unknown or expired token. */
export function sessionUser(db: Database.Database, token: string, now: Date): UserRow | null {
  const row = db
    .prepare(
      `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
    )
    .get(tokenHash(token), formatUtc(now)) as UserRow | undefined;
  return row ?? null;
}

/** Ends every session of a user; answers how many there were. */
export function expireSessions(db: Database.Database, userId: number): number {
  return db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId).changes;
}
