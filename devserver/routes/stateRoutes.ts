// The working day as the app reloads it: today's assignment and the open shift with its
// pause and trips.

import type { FastifyInstance } from 'fastify';
import { currentDriver } from '../auth/authenticate';
import type { DevServerContext } from '../context';
import type { TripRow } from '../db/rows';
import { dayRange, today } from '../domain/days';
import { openPause, openShift, todayAssignment } from '../domain/lookups';
import { assignmentJson, pauseJson, shiftJson, tripJson } from '../domain/present';

/**
 * Registers two read-only handlers for the signed-in driver: both look rows up, turn them into
 * JSON through the present helpers and write nothing.
 */
export function registerStateRoutes(app: FastifyInstance, context: DevServerContext): void {
  const { db } = context;

  app.get('/driver/assignment/today', async (request) => {
    const driver = currentDriver(request);
    const assignment = todayAssignment(db, driver.id, today(context.now()));
    // No assignment for today is a normal answer, sent as null and not as an error.
    return { assignment: assignment === null ? null : assignmentJson(db, assignment) };
  });

  app.get('/driver/state', async (request) => {
    const driver = currentDriver(request);
    const shift = openShift(db, driver.id);
    // A pause is looked up only inside an open shift, so the answer cannot hold a pause without
    // its shift.
    const pause = shift === null ? null : openPause(db, shift.id);
    const now = context.now();
    return {
      shift: shift === null ? null : shiftJson(db, shift),
      pause: pause === null ? null : pauseJson(pause),
      trips: dayTrips(context, driver.id, shift?.id ?? null).map((trip) => tripJson(db, trip, now)),
    };
  });
}

/** The trips of the open shift; without one, today's trips and any trip still running. */
function dayTrips(context: DevServerContext, userId: number, shiftId: number | null): TripRow[] {
  // With an open shift the date plays no part, so a shift that runs past midnight keeps the trips
  // started the evening before.
  if (shiftId !== null) {
    return context.db
      .prepare('SELECT * FROM trips WHERE shift_id = ? ORDER BY started_at, id')
      .all(shiftId) as TripRow[];
  }
  // The start is inclusive and the end exclusive. A trip started yesterday still shows while it is
  // in progress and drops out once finished.
  const { from, to } = dayRange(context.now());
  return context.db
    .prepare(
      `SELECT * FROM trips WHERE user_id = ?
         AND ((started_at >= ? AND started_at < ?) OR status = 'in_progress')
       ORDER BY started_at, id`,
    )
    .all(userId, from, to) as TripRow[];
}
