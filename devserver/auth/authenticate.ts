// Every /driver request carries "Authorization: Bearer <token>" of a driver's session.

import type { FastifyRequest } from 'fastify';
import type { DevServerContext } from '../context';
import type { UserRow } from '../db/rows';
import { Refusal } from '../http/refusal';
import { sessionUser } from './sessions';

/**
 * The hook fills this and `currentDriver` reads it. Keys are held weakly, so an entry goes with
 * its request and needs no clearing.
 */
const drivers = new WeakMap<FastifyRequest, UserRow>();

export function authenticationHook(context: DevServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    // A missing header becomes an empty text, which fails the match and so gets the same 401 as
    // another scheme.
    const header = request.headers.authorization ?? '';
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
    if (match === null) throw new Refusal(401, 'Нужно войти в приложение.');
    const user = sessionUser(context.db, match[1] as string, context.now());
    if (user === null) throw new Refusal(401, 'Сессия истекла, войдите заново.');
    // Checked after the session, so a dispatcher's valid token gets 403, while an unknown one has
    // already got 401.
    if (user.role !== 'driver') throw new Refusal(403, 'Доступно только водителям.');
    drivers.set(request, user);
  };
}

/** The driver of a request that passed the authentication hook. */
export function currentDriver(request: FastifyRequest): UserRow {
  const user = drivers.get(request);
  if (user === undefined) throw new Error('The route is outside the authenticated scope');
  return user;
}
