// Puts the demo driver's day on the development server through its API: an open shift with
// nine trips, eight finished and the last one running.
import { demoDriverPhone, demoDriverPin } from '../../e2e/helpers/devServer';

/**
 * The body picks the method: without one the request is a GET, with one a JSON POST. `T` is only
 * asserted over the parsed answer, so a changed field on the server shows up later, where it is
 * read.
 */
async function call<T>(
  base: string,
  token: string | null,
  path: string,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (token !== null) headers['authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read before the status check, so that a refusal's own text ends up in the error message.
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

export async function seedOpenShift(base: string, trips: number): Promise<void> {
  const login = await call<{ access_token: string }>(base, null, '/auth/login', {
    phone: demoDriverPhone,
    pin: demoDriverPin,
  });
  const token = login.access_token;
  const routes = await call<{ id: number }[]>(base, token, '/driver/routes');
  const materials = await call<{ id: number }[]>(base, token, '/driver/materials');
  await call(base, token, '/driver/shifts/start', { odometer: 200_000 });
  // Everything is awaited one by one, so a trip is finished before the next is created. The
  // remainder wraps short lists: with 4 routes, trip 5 takes route 1. An empty list gives an
  // undefined entry, sent as null.
  for (let index = 0; index < trips; index++) {
    const { id } = await call<{ id: number }>(base, token, '/driver/trips', {
      route_id: routes[index % routes.length]?.id ?? null,
      material_id: materials[index % materials.length]?.id ?? null,
    });
    // Leaves the last trip without marks or a finish: of 9 trips, indexes 0 to 7 go on and 8 stops
    // here.
    if (index === trips - 1) break;
    for (const stage of ['Погрузился', 'Выгрузился']) {
      await call(base, token, `/driver/trips/${id}/events`, {
        event_type: stage,
        client_event_id: `bench-${id}-${stage}`,
        recorded_at: new Date().toISOString(),
      });
    }
    await call(base, token, `/driver/trips/${id}/finish`, {
      ttn_number: `Т-${1000 + index}`,
      quantity: 20 + index,
    });
  }
}
