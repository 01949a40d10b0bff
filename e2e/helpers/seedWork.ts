// Puts the demo driver's work on the development server through its API, as the app would:
// an open shift with trips, each finished with its stage marks but the last, still running
// and unmarked.
import { demoDriverPhone, demoDriverPin } from './devServer';

export type SeedShift = {
  readonly trips: number;
  /** Stage marks per trip, the two stages taken in turn. */
  readonly marksPerTrip?: number;
  /** Whether the last trip is left running without marks (default true). */
  readonly lastRunning?: boolean;
  /** Requests in flight at once. */
  readonly parallel?: number;
};

/** One request to the development server's API, answered JSON; fails on any other status. */
export async function call<T>(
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
  const text = await response.text();
  if (!response.ok) throw new Error(`${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Opens a shift (unless one is open) and adds the trips to it. */
export async function seedOpenShift(base: string, shift: SeedShift): Promise<void> {
  const { trips, marksPerTrip = 2, lastRunning = true, parallel = 1 } = shift;
  const login = await call<{ access_token: string }>(base, null, '/auth/login', {
    phone: demoDriverPhone,
    pin: demoDriverPin,
  });
  const token = login.access_token;
  const routes = await call<{ id: number }[]>(base, token, '/driver/routes');
  const materials = await call<{ id: number }[]>(base, token, '/driver/materials');
  const state = await call<{ shift: unknown }>(base, token, '/driver/state');
  if (state.shift === null) await call(base, token, '/driver/shifts/start', { odometer: 200_000 });
  const stages = ['Погрузился', 'Выгрузился'];
  for (let index = 0; index < trips; index++) {
    // One trip runs at a time; its marks may go together.
    const { id } = await call<{ id: number }>(base, token, '/driver/trips', {
      route_id: routes[index % routes.length]?.id ?? null,
      material_id: materials[index % materials.length]?.id ?? null,
    });
    if (lastRunning && index === trips - 1) break;
    const marks = Array.from({ length: marksPerTrip }, (_, mark) => mark);
    for (let from = 0; from < marks.length; from += parallel) {
      await Promise.all(
        marks.slice(from, from + parallel).map((mark) =>
          call(base, token, `/driver/trips/${id}/events`, {
            event_type: stages[mark % stages.length],
            client_event_id: `seed-${id}-${mark}`,
            recorded_at: new Date().toISOString(),
          }),
        ),
      );
    }
    await call(base, token, `/driver/trips/${id}/finish`, {
      ttn_number: `Т-${1000 + index}`,
      quantity: 20 + (index % 10),
    });
  }
}
