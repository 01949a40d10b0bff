// Dispatcher actions, fault injection and inspection under /dev/. They are unauthenticated,
// so the server offers them only on a loopback address unless told otherwise, and only to
// requests addressed to it by its own name (see hostCheck); they are not open to other
// origins, and their POSTs take JSON bodies only, which a cross-site form cannot send.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { LoginThrottle } from '../auth/loginThrottle';
import { normalisePhone } from '../auth/phones';
import { expireSessions } from '../auth/sessions';
import type { DevServerContext } from '../context';
import { reseed } from '../db/openDatabase';
import type { TripDocumentRow, UserRow, VehicleRow } from '../db/rows';
import { settleTripAfterBreakdown } from '../domain/breakdowns';
import { today } from '../domain/days';
import { openPause, openShift, todayAssignment, userByPhone } from '../domain/lookups';
import { setAppVersion } from '../domain/settings';
import type { ErrorLog } from '../http/errors';
import { Refusal } from '../http/refusal';
import { formatUtc } from '../http/timestamps';
import {
  integer,
  oneOf,
  optionalInteger,
  optionalText,
  pathId,
  readBody,
  readQuery,
  text,
} from '../http/validation';
import { formatDay } from '../seed/seed';
import { devPage } from './devPage';
import { overview, storedState } from './devState';
import type { FaultAction, FaultInjector } from './faults';

/**
 * Registers the /dev/ endpoints over the context's database and the shared tool objects. Each
 * handler validates its input, finds the rows it concerns, then changes them with direct SQL or
 * hands over to a domain helper, the fault injector or the login throttle. Actions aimed at a
 * driver start from a phone number and go on to that driver's open shift, pause or assignment. An
 * injected fault takes effect only if the injector passed in here is the one whose hooks run on
 * the API's requests.
 */
export type DevTools = {
  readonly faults: FaultInjector;
  readonly errors: ErrorLog;
  readonly logins: LoginThrottle;
};

/**
 * Handlers signal failure by throwing Refusal: 404 when the named driver, document or file does
 * not exist, 409 when the driver's or fleet's present state rules the action out.
 */
export function registerDevRoutes(
  app: FastifyInstance,
  context: DevServerContext,
  tools: DevTools,
): void {
  const { db } = context;
  // Normalises the phone itself, so handlers pass it on as received. Throwing on an unknown user
  // lets them use the row without a null check.
  const driverByPhone = (phone: string): UserRow => {
    const user = userByPhone(db, normalisePhone(phone));
    if (user === null) throw new Refusal(404, 'Пользователь не найден.');
    return user;
  };

  app.get('/dev', async (_request, reply) => reply.redirect('/dev/'));
  app.get('/dev/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(devPage));

  // The tool fields are spread in last, so a field called faults or errors added to the overview
  // would be hidden by them.
  app.get('/dev/overview', async () => ({
    ...overview(db, context.now()),
    faults: tools.faults.snapshot(),
    errors: tools.errors.list(),
  }));

  app.get('/dev/state', async (request) => {
    const query = readQuery(request.query, {
      phone: text({ nonEmpty: true }),
      all: optionalText(''),
    });
    // Query values are text, so just these two spellings switch the full history on; all=yes still
    // gives the short view.
    return storedState(
      db,
      driverByPhone(query.phone),
      context.now(),
      query.all === '1' || query.all === 'true',
    );
  });

  app.post<{ Params: { documentId: string } }>(
    '/dev/documents/:documentId/review',
    async (request) => {
      const id = pathId(request.params.documentId, 'document_id');
      const body = readBody(request.body, {
        status: oneOf(['approved', 'rejected', 'pending']),
        comment: optionalText(''),
      });
      const result = db
        .prepare(
          'UPDATE trip_documents SET status = ?, review_comment = ?, reviewed_at = ? WHERE id = ?',
        )
        .run(body.status, body.comment ?? '', formatUtc(context.now()), id);
      // SQLite counts matched rows even when the values stay the same, so repeating a review
      // succeeds and zero changes means there is no such id.
      if (result.changes === 0) throw new Refusal(404, 'Документ не найден.');
      return { id, status: body.status };
    },
  );

  app.get<{ Params: { documentId: string } }>(
    '/dev/documents/:documentId/file',
    async (request, reply) => {
      const id = pathId(request.params.documentId, 'document_id');
      const document = db.prepare('SELECT * FROM trip_documents WHERE id = ?').get(id) as
        TripDocumentRow | undefined;
      // The loose comparison catches both a missing row (undefined) and a row whose stored_name is
      // null, so join is never given either.
      const path =
        document?.stored_name == null ? null : join(context.uploadsDir, document.stored_name);
      // A missing row already makes path null; testing document as well lets TypeScript accept
      // document.content_type below. A file gone from disk gets the same 404.
      if (document === undefined || path === null || !existsSync(path))
        throw new Refusal(404, 'Файла нет.');
      // nosniff holds the browser to the stored content type, and inline asks it to show the file
      // rather than download it.
      return reply
        .type(document.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(readFileSync(path));
    },
  );

  app.post('/dev/close-repair', async (request) => {
    const body = readBody(request.body, { phone: text({ nonEmpty: true }) });
    const driver = driverByPhone(body.phone);
    const shift = openShift(db, driver.id);
    // A pause is looked up through its shift, so having no open shift ends in the same 409 as
    // having no breakdown.
    const pause = shift === null ? null : openPause(db, shift.id);
    if (pause === null || pause.reason !== 'repair')
      throw new Refusal(409, 'У водителя нет открытой поломки.');
    // Records the decision but leaves finished_at alone, unlike a vehicle replacement, which ends
    // the pause itself.
    db.prepare(
      "UPDATE pauses SET repair_closed = 1, decision = 'repair_closed', decision_label = ? WHERE id = ?",
    ).run('Ремонт закрыт, машина исправна', pause.id);
    return { client_id: pause.client_id, repair_closed: true };
  });

  app.post('/dev/replace-vehicle', async (request) => {
    const body = readBody(request.body, {
      phone: text({ nonEmpty: true }),
      plate_number: optionalText(),
    });
    const driver = driverByPhone(body.phone);
    const assignment = todayAssignment(db, driver.id, today(context.now()));
    if (assignment === null) throw new Refusal(409, 'У водителя нет назначения на сегодня.');
    // Chosen before the transaction, so a refusal for want of a free truck comes before the
    // assignment, shift or pause is touched.
    const vehicle = replacementVehicle(context, assignment.vehicle_id, body.plate_number);
    const shift = openShift(db, driver.id);
    const pause = shift === null ? null : openPause(db, shift.id);
    // Only a repair pause is ended by the new truck; a pause for another reason stays as it is
    // while the vehicle changes.
    const closesBreakdown = pause !== null && pause.reason === 'repair';
    // The assignment, shift, pause and trip change together: if settling the trip throws, the
    // earlier updates roll back. better-sqlite3 returns a function from transaction, hence the
    // call at the end.
    db.transaction(() => {
      db.prepare('UPDATE assignments SET vehicle_id = ? WHERE id = ?').run(
        vehicle.id,
        assignment.id,
      );
      // The stored state takes the plate from the shift and the overview from the assignment, so
      // both must point to the same truck.
      if (shift !== null)
        db.prepare('UPDATE shifts SET vehicle_id = ? WHERE id = ?').run(vehicle.id, shift.id);
      if (closesBreakdown) {
        // One timestamp serves both the end of the pause and the trip. The pause object passed on
        // was read before the update, so it does not carry the new finished_at.
        const closedAt = formatUtc(context.now());
        db.prepare(
          "UPDATE pauses SET finished_at = ?, decision = 'vehicle_replaced', decision_label = ? WHERE id = ?",
        ).run(closedAt, `Замена машины: ${vehicle.plate_number}`, pause.id);
        settleTripAfterBreakdown(db, pause, closedAt);
      }
    })();
    return { plate_number: vehicle.plate_number, closed_breakdown: closesBreakdown };
  });

  app.post('/dev/app-version', async (request) => {
    const body = readBody(request.body, {
      build: optionalInteger({ min: 0 }),
      name: optionalText('1.0.1'),
      date: optionalText(null),
    });
    // A missing date becomes the current day, while a missing build is passed on as null. The
    // reply shows the values after these defaults.
    const version = {
      build: body.build,
      name: body.name ?? '',
      date: body.date ?? formatDay(context.now()),
    };
    setAppVersion(db, version);
    return version;
  });

  app.post('/dev/expire-sessions', async (request) => {
    const body = readBody(request.body, { phone: text({ nonEmpty: true }) });
    return { expired: expireSessions(db, driverByPhone(body.phone).id) };
  });

  app.get('/dev/faults', async () => tools.faults.snapshot());

  app.post('/dev/faults', async (request) => {
    const body = readBody(request.body, {
      path: text({ nonEmpty: true }),
      method: optionalText(),
      count: optionalInteger({ min: 1 }),
      action: oneOf(['status', 'hang', 'drop', 'drop_after']),
      status: optionalInteger({ min: 100, max: 599 }),
      detail: optionalText(),
      ms: optionalInteger({ min: 1 }),
    });
    const action = faultAction(body);
    // Without a count the rule fires once. With count 3, remaining goes 2, 1, 0 over three
    // matching requests and the rule is removed at the third. The injector looks only at API
    // paths, so a rule for a /dev/ path never fires.
    const id = tools.faults.add({
      path: body.path,
      method: body.method,
      count: body.count ?? 1,
      action,
    });
    return { id, ...tools.faults.snapshot() };
  });

  app.delete('/dev/faults', async () => {
    tools.faults.clear();
    return tools.faults.snapshot();
  });

  app.post('/dev/offline', async (request) => {
    // The upper limit is one day (24 × 3600). A second call replaces the end time instead of
    // adding to it: 60 followed at once by 10 leaves about 10 seconds.
    const body = readBody(request.body, { seconds: integer({ min: 0, max: 86_400 }) });
    tools.faults.setOffline(body.seconds);
    return tools.faults.snapshot();
  });

  app.post('/dev/reset', async (request) => {
    // The result is not used; the call comes first so that a body it refuses leaves everything
    // uncleared.
    readBody(request.body, {});
    // Reseeding is given just the database, the uploads folder and the time, so faults and login
    // throttling are cleared separately.
    tools.faults.clear();
    tools.logins.clear();
    reseed(db, context.uploadsDir, context.now());
    return { reset: true };
  });
}

/**
 * Turns the flat body into the variant for its kind, dropping fields that do not belong to it: ms
 * sent with drop is ignored. A status fault without a code answers 503, and a hang without ms
 * lasts until faults are cleared.
 */
function faultAction(body: {
  readonly action: FaultAction['kind'];
  readonly status: number | null;
  readonly detail: string | null;
  readonly ms: number | null;
}): FaultAction {
  switch (body.action) {
    case 'status':
      return { kind: 'status', status: body.status ?? 503, detail: body.detail };
    case 'hang':
      return { kind: 'hang', ms: body.ms };
    case 'drop':
      return { kind: 'drop' };
    case 'drop_after':
      return { kind: 'drop_after' };
  }
}

/** The given plate (a new truck when the fleet has none by that plate), or a free truck. */
function replacementVehicle(
  context: DevServerContext,
  currentId: number,
  plate: string | null,
): VehicleRow {
  const { db } = context;
  if (plate !== null && plate.trim() !== '') {
    const known = db.prepare('SELECT * FROM vehicles WHERE plate_number = ?').get(plate.trim()) as
      VehicleRow | undefined;
    // A plate given by name skips the free-truck test, so this may be a truck assigned to someone
    // else today, or the current one.
    if (known !== undefined) return known;
    const { lastInsertRowid } = db
      .prepare("INSERT INTO vehicles (plate_number, category) VALUES (?, 'C')")
      .run(plate.trim());
    // Read back so that the caller gets the full row, including columns the insert did not set.
    return db.prepare('SELECT * FROM vehicles WHERE id = ?').get(lastInsertRowid) as VehicleRow;
  }
  // Takes the lowest id not assigned to anyone today. With trucks 1 to 4, the current one 2 and
  // another driver on 1, the result is 3.
  const free = db
    .prepare(
      `SELECT * FROM vehicles WHERE id != ? AND id NOT IN
         (SELECT vehicle_id FROM assignments WHERE work_date = ?) ORDER BY id LIMIT 1`,
    )
    .get(currentId, today(context.now())) as VehicleRow | undefined;
  if (free === undefined) throw new Refusal(409, 'Свободной машины нет.');
  return free;
}
