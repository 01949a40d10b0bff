// Fuel fills of the open shift, recorded against the shift's vehicle.

import type { FastifyInstance } from 'fastify';
import { currentDriver } from '../auth/authenticate';
import type { DevServerContext } from '../context';
import { openShift } from '../domain/lookups';
import { Refusal, ruleTexts } from '../http/refusal';
import { formatUtc } from '../http/timestamps';
import { clientId, liters, money, optionalOdometer } from '../http/limits';
import { readBody } from '../http/validation';

export function registerFuelRoutes(app: FastifyInstance, context: DevServerContext): void {
  const { db } = context;

  app.post('/driver/fuel', async (request) => {
    const driver = currentDriver(request);
    const body = readBody(request.body, {
      liters,
      amount: money,
      odometer: optionalOdometer,
      client_id: clientId,
    });
    // The repeat check comes before the shift check, so a fill sent again after the shift has
    // closed still gets a success. Client ids are matched per driver, so two drivers may use the
    // same one.
    const known = db
      .prepare('SELECT id FROM fuel_entries WHERE user_id = ? AND client_id = ?')
      .get(driver.id, body.client_id);
    if (known !== undefined) return { stored: false };
    const shift = openShift(db, driver.id);
    if (shift === null) throw new Refusal(409, ruleTexts.startShiftFirst);
    // A shift opened on a day without an assignment has no vehicle, and a fill has to be recorded
    // against one.
    if (shift.vehicle_id === null) throw new Refusal(400, ruleTexts.noVehicle);
    // `filled_at` is the server's clock at arrival, as the body carries no time of its own.
    db.prepare(
      `INSERT INTO fuel_entries (user_id, shift_id, vehicle_id, client_id, liters, amount, odometer, filled_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      driver.id,
      shift.id,
      shift.vehicle_id,
      body.client_id,
      body.liters,
      body.amount,
      body.odometer,
      formatUtc(context.now()),
    );
    return { stored: true };
  });
}
