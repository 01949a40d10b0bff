// Pauses and breakdowns, keyed by the client id the phone gave them. The phone sends these
// marks from its queue and may send one again when an answer was lost, so every repeat of
// an accepted mark answers success and changes nothing.

import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { currentDriver } from '../auth/authenticate';
import type { DevServerContext } from '../context';
import type { PauseRow, UserRow } from '../db/rows';
import { isSerious, settleTripAfterBreakdown } from '../domain/breakdowns';
import { openPause, openShift, pauseByClientId } from '../domain/lookups';
import { clientId, code, latitude, longitude, note, optionalCode } from '../http/limits';
import { Refusal, ruleTexts } from '../http/refusal';
import { timestampMillis } from '../http/timestamps';
import { readUpload, storeUpload } from '../http/uploads';
import { optionalBoolean, readBody, timestamp } from '../http/validation';

type PauseParams = { Params: { clientId: string } };

/**
 * Shared by the finish and base routes. For a base mark `finished_at` carries the time of arrival,
 * which is stored as `base_at`.
 */
const markFields = { finished_at: timestamp(), latitude, longitude };

export function registerPauseRoutes(app: FastifyInstance, context: DevServerContext): void {
  const { db } = context;

  app.post('/driver/pauses', async (request) => {
    const driver = currentDriver(request);
    const body = readBody(request.body, {
      client_id: clientId,
      reason: code,
      note,
      severity: optionalCode,
      loaded: optionalBoolean(),
      started_at: timestamp(),
      latitude,
      longitude,
    });
    // Must come before the shift check: a start repeated after the shift has closed is still a
    // success, while a new one without a shift is refused.
    if (pauseByClientId(db, driver.id, body.client_id) !== null) return { stored: false };
    const shift = openShift(db, driver.id);
    if (shift === null) throw new Refusal(409, ruleTexts.startShiftFirst);
    // Ending the old pause, settling its trip and adding the new pause go together. A failure in
    // any of them rolls back the rest, so the shift is not left with a half-made change.
    db.transaction(() => {
      // A new pause replaces an open one, as it does on the phone.
      const previous = openPause(db, shift.id);
      if (previous !== null) {
        // The old pause may not end before it began. If it started at 06:10 and the new one says
        // 05:50, it ends at 06:10 with no length; with a new start at 06:50 it ends at 06:50.
        const end = later(previous.started_at, body.started_at);
        db.prepare('UPDATE pauses SET finished_at = ? WHERE id = ?').run(end, previous.id);
        settleTripAfterBreakdown(db, previous, end);
      }
      // `loaded` keeps three states: 1, 0, or null when the driver gave no flag. Null must not
      // become 0, because a serious breakdown treats a missing flag differently from an empty
      // truck. A missing note or severity is stored as an empty string.
      db.prepare(
        `INSERT INTO pauses (user_id, shift_id, client_id, reason, note, severity, loaded,
           started_at, start_latitude, start_longitude)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        driver.id,
        shift.id,
        body.client_id,
        body.reason,
        body.note ?? '',
        body.severity ?? '',
        body.loaded === null ? null : Number(body.loaded),
        body.started_at,
        body.latitude,
        body.longitude,
      );
    })();
    return { stored: true };
  });

  app.post<PauseParams>('/driver/pauses/:clientId/finish', async (request) => {
    const pause = ownPause(context, currentDriver(request), request.params.clientId);
    const body = readBody(request.body, markFields);
    // The body is read before this check, so a malformed repeat is still refused. A well-formed
    // one keeps the first finish time, even if it carries another.
    if (pause.finished_at !== null) return { stored: false };
    db.transaction(() => {
      db.prepare(
        'UPDATE pauses SET finished_at = ?, finish_latitude = ?, finish_longitude = ? WHERE id = ?',
      ).run(body.finished_at, body.latitude, body.longitude, pause.id);
      // `pause` was read before the update, so its own `finished_at` is still null here. The end
      // time is therefore passed separately.
      settleTripAfterBreakdown(db, pause, body.finished_at);
    })();
    return { stored: true };
  });

  app.post<PauseParams>('/driver/pauses/:clientId/base', async (request) => {
    const pause = ownPause(context, currentDriver(request), request.params.clientId);
    const body = readBody(request.body, markFields);
    // Checked before the severity, so a repeat of an accepted base mark ends here as a success. A
    // trip is not touched by this route; that waits for the finish of the pause or the close of
    // the shift.
    if (pause.base_at !== null) return { stored: false };
    if (!isSerious(pause)) {
      throw new Refusal(409, 'Прибытие на базу отмечается только при серьёзной поломке.');
    }
    db.prepare(
      'UPDATE pauses SET base_at = ?, base_latitude = ?, base_longitude = ? WHERE id = ?',
    ).run(body.finished_at, body.latitude, body.longitude, pause.id);
    return { stored: true };
  });

  app.post<PauseParams>('/driver/pauses/:clientId/photo', async (request) => {
    const pause = ownPause(context, currentDriver(request), request.params.clientId);
    const upload = await readUpload(request);
    // The new file is written first, then the row is pointed at it, and the old file goes last. If
    // a step fails, a file may be left over, but the row does not name one that was already
    // deleted.
    const storedName = storeUpload(context.uploadsDir, upload);
    db.prepare('UPDATE pauses SET photo_stored_name = ?, photo_content_type = ? WHERE id = ?').run(
      storedName,
      upload.contentType,
      pause.id,
    );
    if (pause.photo_stored_name !== null) {
      // The old name comes from the row as read before the update. `force` makes an already
      // missing file no error.
      rmSync(join(context.uploadsDir, pause.photo_stored_name), { force: true });
    }
    return { has_photo: true };
  });
}

/**
 * The lookup takes the driver's id too, so another driver's pause gets the same 404 as an unknown
 * id.
 */
function ownPause(context: DevServerContext, driver: UserRow, clientId: string): PauseRow {
  const pause = pauseByClientId(context.db, driver.id, clientId);
  if (pause === null) throw new Refusal(404, 'Перерыв не найден.');
  return pause;
}

/** The later of two stored times, as it was written. */
function later(first: string, second: string): string {
  // Times are compared as moments because the texts may carry different offsets: 07:20+03:00 is
  // 04:20 UTC and so earlier than 06:20Z, though it sorts later as text. An unreadable time counts
  // as 0 and loses to a present-day one; on a tie the second is returned.
  return (timestampMillis(first) ?? 0) > (timestampMillis(second) ?? 0) ? first : second;
}
