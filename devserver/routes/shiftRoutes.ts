// Opening and closing a shift, and its inspection photos.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentDriver } from '../auth/authenticate';
import type { DevServerContext } from '../context';
import type { ShiftPhotoRow, ShiftRow, UserRow } from '../db/rows';
import { isSerious, settleTripAfterBreakdown } from '../domain/breakdowns';
import { today } from '../domain/days';
import { activeTrip, openPause, openShift, shiftById, todayAssignment } from '../domain/lookups';
import { Refusal, ruleTexts } from '../http/refusal';
import { formatUtc } from '../http/timestamps';
import { readUpload, storeUpload } from '../http/uploads';
import { odometer } from '../http/limits';
import { oneOf, pathId, readBody, readQuery, text } from '../http/validation';

/**
 * The longest distance one shift may record, limit included: from a start of 1000, a finish of
 * 3000 is accepted and 3001 is refused.
 */
const maxShiftKm = 2000;

export function registerShiftRoutes(app: FastifyInstance, context: DevServerContext): void {
  const { db } = context;

  app.post('/driver/shifts/start', async (request) => {
    const driver = currentDriver(request);
    const body = readBody(request.body, { odometer });
    // A driver has at most one open shift through this route. Unlike a pause start, a repeated
    // shift start is refused and not answered as a success.
    if (openShift(db, driver.id) !== null) throw new Refusal(409, ruleTexts.shiftAlreadyActive);
    const now = context.now();
    // Without an assignment for today the shift still opens, with no vehicle or trailer. Fuel is
    // then refused for it.
    const assignment = todayAssignment(db, driver.id, today(now));
    // The new shift and the move of a running trip belong together: the trip must not stay on the
    // closed shift once the new one exists.
    const id = db.transaction(() => {
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO shifts (user_id, vehicle_id, trailer_id, started_at, odometer_start)
           VALUES (?, ?, ?, ?, ?)`,
        )
        .run(
          driver.id,
          assignment?.vehicle_id ?? null,
          assignment?.trailer_id ?? null,
          formatUtc(now),
          body.odometer,
        );
      // A loaded trip left running when the last shift closed during a repair goes on in this one.
      db.prepare("UPDATE trips SET shift_id = ? WHERE user_id = ? AND status = 'in_progress'").run(
        lastInsertRowid,
        driver.id,
      );
      // The driver's row id may be a number or a bigint, and a bigint cannot be written as JSON.
      return Number(lastInsertRowid);
    })();
    return { id };
  });

  app.post<{ Params: { shiftId: string } }>('/driver/shifts/:shiftId/finish', async (request) => {
    const driver = currentDriver(request);
    const shift = ownShift(context, driver, pathId(request.params.shiftId, 'shift_id'));
    const body = readBody(request.body, { odometer });
    if (shift.finished_at !== null) throw new Refusal(409, 'Смена уже завершена.');
    // A finish equal to the start is accepted, as a shift may cover no distance.
    if (body.odometer < shift.odometer_start) throw new Refusal(400, ruleTexts.odometerBelowStart);
    if (body.odometer - shift.odometer_start > maxShiftKm) {
      throw new Refusal(400, ruleTexts.odometerTooFar);
    }
    const pause = openPause(db, shift.id);
    // The one state in which a shift may close with a pause open: a serious breakdown whose
    // arrival at the base is marked. The same flag lifts the check for a running trip below.
    const atBaseWithBreakdown = pause !== null && isSerious(pause) && pause.base_at !== null;
    if (pause !== null && !atBaseWithBreakdown) {
      throw new Refusal(409, 'Сначала завершите перерыв.');
    }
    if (activeTrip(db, driver.id) !== null && !atBaseWithBreakdown) {
      throw new Refusal(409, ruleTexts.finishActiveTripFirst);
    }
    const finishedAt = formatUtc(context.now());
    // The pause, the trip, the shift and the vehicle change together or not at all, and the pause
    // and the shift get the same finish time.
    db.transaction(() => {
      if (pause !== null) {
        db.prepare('UPDATE pauses SET finished_at = ? WHERE id = ?').run(finishedAt, pause.id);
        // With the truck empty this cancels the running trip. A loaded one stays in progress, and
        // the driver's next shift start takes it over.
        settleTripAfterBreakdown(db, pause, finishedAt);
      }
      db.prepare('UPDATE shifts SET finished_at = ?, odometer_finish = ? WHERE id = ?').run(
        finishedAt,
        body.odometer,
        shift.id,
      );
      if (shift.vehicle_id !== null) {
        // The vehicle's reading never goes down: a stored 5000 stays when a shift finishes at
        // 1100, and 1100 replaces a stored 1000. The coalesce is needed because SQLite's max()
        // gives null when an argument is null.
        db.prepare('UPDATE vehicles SET odometer = max(coalesce(odometer, 0), ?) WHERE id = ?').run(
          body.odometer,
          shift.vehicle_id,
        );
      }
    })();
    return { id: shift.id, finished_at: finishedAt };
  });

  app.post<{ Params: { shiftId: string } }>('/driver/shifts/:shiftId/photos', async (request) => {
    const driver = currentDriver(request);
    const shift = ownShift(context, driver, pathId(request.params.shiftId, 'shift_id'));
    // `stage` accepts just the two listed values, while `kind` may be any text that is not empty.
    const query = readQuery(request.query, {
      kind: text({ nonEmpty: true }),
      stage: oneOf(['start', 'finish']),
    });
    const upload = await readUpload(request);
    const storedName = storeUpload(context.uploadsDir, upload);
    // Read before the insert, since replacing a row discards its `stored_name` and the old file
    // could no longer be found.
    const replaced = db
      .prepare('SELECT * FROM shift_photos WHERE shift_id = ? AND kind = ? AND stage = ?')
      .get(shift.id, query.kind, query.stage) as ShiftPhotoRow | undefined;
    db.prepare(
      `INSERT OR REPLACE INTO shift_photos
         (shift_id, kind, stage, file_name, content_type, stored_name, size, uploaded_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      shift.id,
      query.kind,
      query.stage,
      upload.fileName,
      upload.contentType,
      storedName,
      upload.bytes.length,
      formatUtc(context.now()),
    );
    // Deleted after the new row is in place, so the table does not point at a file that is gone.
    if (replaced !== undefined)
      rmSync(join(context.uploadsDir, replaced.stored_name), { force: true });
    return { kind: query.kind, stage: query.stage };
  });
}

/**
 * Looked up by id alone and then compared with the driver, so another driver's shift gives a 403
 * and an unknown id a 404. A pause belonging to someone else is reported as not found instead.
 */
function ownShift(context: DevServerContext, driver: UserRow, id: number): ShiftRow {
  const shift = shiftById(context.db, id);
  if (shift === null) throw new Refusal(404, 'Смена не найдена.');
  if (shift.user_id !== driver.id) throw new Refusal(403, 'Это не ваша смена.');
  return shift;
}
