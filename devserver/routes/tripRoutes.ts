// Trips: start, stage marks, consignment-note data, documents, finish.

import type { FastifyInstance } from 'fastify';
import { currentDriver } from '../auth/authenticate';
import type { DevServerContext } from '../context';
import type { TripRow, UserRow } from '../db/rows';
import {
  activeTrip,
  latestDocument,
  materialById,
  openShift,
  routeById,
  tripById,
} from '../domain/lookups';
import { tripStages } from '../domain/workday';
import { clientId, latitude, longitude, note, quantity, ttnNumber } from '../http/limits';
import { Refusal, ruleTexts } from '../http/refusal';
import { formatUtc } from '../http/timestamps';
import { readUpload, storeUpload } from '../http/uploads';
import {
  oneOf,
  optionalInteger,
  pathId,
  readBody,
  readQuery,
  text,
  timestamp,
} from '../http/validation';

/**
 * The id arrives as text from the path, and each handler turns it into a number through pathId
 * before the lookup.
 */
type TripParams = { Params: { tripId: string } };

/**
 * Shared by the finish and ttn handlers so that both read the same two fields. Either may come as
 * null here; requireTtn turns that into a refusal.
 */
const ttnFields = { ttn_number: ttnNumber, quantity };

export function registerTripRoutes(app: FastifyInstance, context: DevServerContext): void {
  const { db } = context;

  app.post('/driver/trips', async (request) => {
    const driver = currentDriver(request);
    const body = readBody(request.body, {
      route_id: optionalInteger(),
      material_id: optionalInteger(),
      note,
    });
    // The trip takes its shift, vehicle and trailer from this row, so the phone does not send
    // them.
    const shift = openShift(db, driver.id);
    if (shift === null) throw new Refusal(409, ruleTexts.startShiftFirst);
    // One active trip per driver is the rule. Nothing is awaited between this check and the
    // INSERT, so two requests in one process cannot both pass it.
    if (activeTrip(db, driver.id) !== null) throw new Refusal(409, ruleTexts.finishActiveTripFirst);
    const route = routeById(db, body.route_id);
    // A trip may start without a route. When an id is given, an inactive route is refused with the
    // same answer as an unknown one.
    if (body.route_id !== null && (route === null || route.active !== 1)) {
      throw new Refusal(400, 'Маршрут не найден.');
    }
    if (body.material_id !== null && materialById(db, body.material_id) === null) {
      throw new Refusal(400, 'Груз не найден.');
    }
    // The stage list is saved on the trip as JSON, and the events handler checks marks against
    // that saved copy. A later change of tripStages therefore leaves existing trips with the
    // stages they began with.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO trips (user_id, shift_id, vehicle_id, trailer_id, route_id, material_id, note,
           status, started_at, stages)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'in_progress', ?, ?)`,
      )
      .run(
        driver.id,
        shift.id,
        shift.vehicle_id,
        shift.trailer_id,
        body.route_id,
        body.material_id,
        body.note ?? '',
        formatUtc(context.now()),
        JSON.stringify(tripStages),
      );
    // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence
    // the conversion.
    return { id: Number(lastInsertRowid) };
  });

  // Stores one stage mark with two times: recorded_at from the phone and received_at from the
  // server, which lie apart when the mark waited in the phone's queue.
  app.post<TripParams>('/driver/trips/:tripId/events', async (request) => {
    const driver = currentDriver(request);
    const trip = ownTrip(context, driver, pathId(request.params.tripId, 'trip_id'));
    const body = readBody(request.body, {
      event_type: text({ nonEmpty: true }),
      client_event_id: clientId,
      recorded_at: timestamp(),
      latitude,
      longitude,
    });
    // A finished trip still takes its marks: the phone sends what it queued before the finish.
    if (!(JSON.parse(trip.stages) as string[]).includes(body.event_type)) {
      throw new Refusal(422, 'У рейса нет такого этапа.');
    }
    // The phone resends a mark until it hears an answer; the same mark is stored once.
    const result = db
      .prepare(
        `INSERT INTO trip_events (user_id, trip_id, event_type, client_event_id, recorded_at,
           latitude, longitude, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, client_event_id) DO NOTHING`,
      )
      .run(
        driver.id,
        trip.id,
        body.event_type,
        body.client_event_id,
        body.recorded_at,
        body.latitude,
        body.longitude,
        formatUtc(context.now()),
      );
    // A repeated mark changes no row and answers stored: false with a normal status, so the phone
    // gets its answer and a resend is no error.
    return { stored: result.changes === 1 };
  });

  app.post<TripParams>('/driver/trips/:tripId/finish', async (request) => {
    const driver = currentDriver(request);
    const trip = ownTrip(context, driver, pathId(request.params.tripId, 'trip_id'));
    const body = readBody(request.body, ttnFields);
    // A second finish stops here, so it cannot overwrite the first finish time or the figures.
    if (trip.status !== 'in_progress') throw new Refusal(409, ruleTexts.tripAlreadyFinished);
    const ttn = requireTtn(body.ttn_number, body.quantity);
    // Approval freezes the number and quantity but not the finish itself. With 004181 and 30
    // approved, finishing with the same pair passes, while 30.5 gets 409. The number is compared
    // after trimming, so stray spaces do not count as a change.
    if (
      isTtnApproved(context, trip) &&
      (ttn.number !== trip.ttn_number || ttn.quantity !== trip.quantity)
    ) {
      throw new Refusal(409, ruleTexts.ttnApproved);
    }
    // Taken once so that the row and the answer carry the same time.
    const finishedAt = formatUtc(context.now());
    db.prepare(
      "UPDATE trips SET status = 'finished', finished_at = ?, ttn_number = ?, quantity = ? WHERE id = ?",
    ).run(finishedAt, ttn.number, ttn.quantity, trip.id);
    return { id: trip.id, finished_at: finishedAt };
  });

  // Corrects the note's figures without touching the trip's status, so it also works on a finished
  // trip.
  app.post<TripParams>('/driver/trips/:tripId/ttn', async (request) => {
    const driver = currentDriver(request);
    const trip = ownTrip(context, driver, pathId(request.params.tripId, 'trip_id'));
    const body = readBody(request.body, ttnFields);
    // Stricter than finish: once approved, even unchanged values are refused. The check precedes
    // requireTtn, so an approved trip answers 409 even when the fields are empty.
    if (isTtnApproved(context, trip)) throw new Refusal(409, ruleTexts.ttnApproved);
    const ttn = requireTtn(body.ttn_number, body.quantity);
    db.prepare('UPDATE trips SET ttn_number = ?, quantity = ? WHERE id = ?').run(
      ttn.number,
      ttn.quantity,
      trip.id,
    );
    return { id: trip.id };
  });

  app.post<TripParams>('/driver/trips/:tripId/documents', async (request) => {
    const driver = currentDriver(request);
    const trip = ownTrip(context, driver, pathId(request.params.tripId, 'trip_id'));
    // The type travels in the query string because the request body is the upload itself.
    const query = readQuery(request.query, { document_type: oneOf(['tn', 'register']) });
    // Checked before the upload is read, so a refused file is not stored. No document yet, or a
    // latest one that is pending or rejected, lets a new upload through.
    if (latestDocument(db, trip.id, query.document_type)?.status === 'approved') {
      throw new Refusal(
        409,
        query.document_type === 'tn'
          ? ruleTexts.ttnApproved
          : 'Реестр уже подтверждён диспетчером.',
      );
    }
    const upload = await readUpload(request);
    // The file is stored first because the row needs its stored name. Each upload adds a row and
    // leaves earlier ones in place; latestDocument decides which one counts.
    const storedName = storeUpload(context.uploadsDir, upload);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO trip_documents (trip_id, document_type, status, file_name, content_type,
           stored_name, size, uploaded_at)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?)`,
      )
      .run(
        trip.id,
        query.document_type,
        upload.fileName,
        upload.contentType,
        storedName,
        upload.bytes.length,
        formatUtc(context.now()),
      );
    return { id: Number(lastInsertRowid), status: 'pending' };
  });
}

/**
 * Gives the trip handlers a row that exists and belongs to the driver, or ends the request with
 * 404 or 403. Call it before acting on a trip id from the path.
 */
function ownTrip(context: DevServerContext, driver: UserRow, id: number): TripRow {
  const trip = tripById(context.db, id);
  if (trip === null) throw new Refusal(404, 'Рейс не найден.');
  if (trip.user_id !== driver.id) throw new Refusal(403, 'Это не ваш рейс.');
  return trip;
}

/**
 * Narrows the two nullable fields to a complete pair. A blank number, a missing quantity and a
 * quantity of zero or less get the same refusal.
 */
function requireTtn(
  number: string | null,
  quantity: number | null,
): { readonly number: string; readonly quantity: number } {
  const trimmed = (number ?? '').trim();
  if (trimmed === '' || quantity === null || quantity <= 0)
    throw new Refusal(400, ruleTexts.ttnMissing);
  return { number: trimmed, quantity };
}

/**
 * Only the latest 'tn' document counts; a trip without one is not approved.
 */
function isTtnApproved(context: DevServerContext, trip: TripRow): boolean {
  return latestDocument(context.db, trip.id, 'tn')?.status === 'approved';
}
