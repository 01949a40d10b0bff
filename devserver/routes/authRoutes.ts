// POST /auth/login: phone and PIN for a bearer token.

import type { FastifyInstance } from 'fastify';
import { throttledText, type LoginThrottle } from '../auth/loginThrottle';
import { normalisePhone } from '../auth/phones';
import { unmatchableHash, verifyPin } from '../auth/pins';
import { createSession } from '../auth/sessions';
import type { DevServerContext } from '../context';
import { userByPhone } from '../domain/lookups';
import { userJson } from '../domain/present';
import { Refusal } from '../http/refusal';
import { readBody, text } from '../http/validation';

export function registerAuthRoutes(
  app: FastifyInstance,
  context: DevServerContext,
  throttle: LoginThrottle,
): void {
  app.post('/auth/login', async (request, reply) => {
    const body = readBody(request.body, { phone: text(), pin: text() });
    // The throttle and the lookup both use the normalised phone, so different spellings that
    // normalise alike share one count.
    const phone = normalisePhone(body.phone);
    // Unknown phones are counted too: a 429 must not tell which phones exist.
    const waitSeconds = throttle.begin(phone);
    // The wait is checked before the PIN, so even a correct PIN is refused while the throttle
    // holds.
    if (waitSeconds !== null) {
      reply.header('retry-after', String(waitSeconds));
      throw new Refusal(429, throttledText);
    }
    const user = userByPhone(context.db, phone);
    // The hash check also runs for an unknown phone, against a hash no PIN matches, so that both
    // failures take the same path and end in the same 401 text.
    const matches = await verifyPin(body.pin.trim(), user?.pin_hash ?? unmatchableHash);
    if (user === null || !matches) throw new Refusal(401, 'Неверный телефон или PIN.');
    // Reached only after a matching PIN, so failed attempts are not reported as successes.
    throttle.succeeded(phone);
    const token = createSession(context.db, user.id, context.now());
    return { access_token: token, token_type: 'bearer', user: userJson(user) };
  });
}
