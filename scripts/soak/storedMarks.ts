// What the development server holds for the soak's drivers: their trips, stage marks and pauses
// as its /dev/state tool reports them, and the tag inside each stored breakdown photo, read from
// the server's own data folder (the tool tells only whether a pause has a photo).
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StoredEvent, StoredMarks, StoredPause, StoredTrip } from './compare';
import type { Login } from './driver';
import type { ServerProcess } from './serverProcess';

type DevState = {
  readonly trips: readonly StoredTrip[];
  readonly trip_events: readonly StoredEvent[];
  readonly pauses: readonly StoredPause[];
};

const photoTag = /photo-\d+-\d+/;

function photoTags(dataDir: string): Map<string, string | null> {
  const db = new Database(join(dataDir, 'devserver.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare(
        'SELECT client_id, photo_stored_name FROM pauses WHERE photo_stored_name IS NOT NULL',
      )
      .all() as { client_id: string; photo_stored_name: string }[];
    return new Map(
      rows.map((row) => {
        let text = '';
        try {
          text = readFileSync(join(dataDir, 'uploads', row.photo_stored_name), 'latin1');
        } catch {
          // A photo row without its file holds no tag.
        }
        return [row.client_id, photoTag.exec(text)?.[0] ?? null];
      }),
    );
  } finally {
    db.close();
  }
}

export async function readStoredMarks(
  server: ServerProcess,
  drivers: readonly Login[],
  dataDir: string,
): Promise<StoredMarks> {
  const states = await Promise.all(
    drivers.map((driver) =>
      server.dev<DevState>('GET', `/dev/state?phone=${encodeURIComponent(driver.phone)}&all=1`),
    ),
  );
  return {
    trips: states.flatMap((state) => state.trips),
    trip_events: states.flatMap((state) => state.trip_events),
    pauses: states.flatMap((state) => state.pauses),
    photoTags: photoTags(dataDir),
  };
}
