// POST /auth/login: phone and PIN for a bearer token.

import type { FastifyInstance } from 'fastify';
import { normalisePhone } from '../auth/phones';
import { unmatchableHash, verifyPin } from '../auth/pins';
import { createSession } from '../auth/sessions';
import type { DevServerContext } from '../context';
import { userByPhone } from '../domain/lookups';
import { userJson } from '../domain/present';
import { Refusal } from '../http/refusal';
import { readBody, text } from '../http/validation';

export function registerAuthRoutes(app: FastifyInstance, context: DevServerContext): void {
  app.post('/auth/login', async (request) => {
    const body = readBody(request.body, { phone: text(), pin: text() });
    const user = userByPhone(context.db, normalisePhone(body.phone));
    const matches = await verifyPin(body.pin.trim(), user?.pin_hash ?? unmatchableHash);
    if (user === null || !matches) throw new Refusal(401, 'Неверный телефон или PIN.');
    const token = createSession(context.db, user.id, context.now());
    return { access_token: token, token_type: 'bearer', user: userJson(user) };
  });
}
