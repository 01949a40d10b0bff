// A serious breakdown takes the truck to the base. While it lasts the trip stays open; when it
// ends (repaired, truck replaced, or the shift closed at the base) an empty trip is cancelled
// and a loaded one goes on, to be finished after the repair.

import type Database from 'better-sqlite3';
import type { PauseRow, TripEventRow } from '../db/rows';
import { activeTrip } from './lookups';
import { tripStages } from './workday';

export function isSerious(pause: PauseRow): boolean {
  return pause.reason === 'repair' && pause.severity === 'serious';
}

/** Call when `pause` has just been closed at `endedAt`. */
export function settleTripAfterBreakdown(
  db: Database.Database,
  pause: PauseRow,
  endedAt: string,
): void {
  if (!isSerious(pause)) return;
  const trip = activeTrip(db, pause.user_id);
  if (trip === null) return;
  const loaded = pause.loaded === null ? isLoadedByMarks(db, trip.id) : pause.loaded === 1;
  if (loaded) return;
  db.prepare("UPDATE trips SET status = 'cancelled', finished_at = ? WHERE id = ?").run(
    endedAt,
    trip.id,
  );
}

/** Loaded when the trip has a loading mark and no unloading mark. */
function isLoadedByMarks(db: Database.Database, tripId: number): boolean {
  const events = db
    .prepare('SELECT event_type FROM trip_events WHERE trip_id = ? ORDER BY id')
    .all(tripId) as Pick<TripEventRow, 'event_type'>[];
  const types = events.map((event) => event.event_type);
  return types.includes(tripStages[0]) && !types.includes(tripStages[1]);
}
