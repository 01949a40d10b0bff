// GET /driver/earnings?month=YYYY-MM

import type { FastifyInstance } from 'fastify';
import { currentDriver } from '../auth/authenticate';
import type { DevServerContext } from '../context';
import { monthEarnings, monthPattern } from '../domain/earnings';
import { optionalText, readQuery, type Field } from '../http/validation';

/**
 * A field reader that builds on optionalText: a month that is not given stays null and skips the
 * pattern, while a malformed one is reported and also read as null.
 */
const month: Field<string | null> = (value, report) => {
  const given = optionalText()(value, report);
  if (given !== null && !monthPattern.test(given)) {
    report('Month should look like 2025-05', 'string_pattern_mismatch');
    return null;
  }
  return given;
};

export function registerEarningsRoutes(app: FastifyInstance, context: DevServerContext): void {
  app.get('/driver/earnings', async (request) => {
    const driver = currentDriver(request);
    const query = readQuery(request.query, { month });
    // A null month is passed on as it is, along with the current time.
    return monthEarnings(context.db, driver.id, query.month, context.now());
  });
}
