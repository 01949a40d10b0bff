// The lists the app picks from, the offered build and its download.

import type { FastifyInstance } from 'fastify';
import type { DevServerContext } from '../context';
import type { MaterialRow, RouteRow } from '../db/rows';
import { appVersion } from '../domain/settings';
import { materialJson, routeJson } from '../domain/present';

export function registerCatalogueRoutes(app: FastifyInstance, context: DevServerContext): void {
  // Inactive routes are left out. The list is sorted by company, quarry and plant, and the id at
  // the end settles ties so that the order stays the same between requests.
  app.get('/driver/routes', async () => {
    const routes = context.db
      .prepare('SELECT * FROM routes WHERE active = 1 ORDER BY company, quarry, plant, id')
      .all() as RouteRow[];
    return routes.map(routeJson);
  });

  // Materials have no active filter: the whole table is returned, in id order.
  app.get('/driver/materials', async () => {
    const materials = context.db
      .prepare('SELECT * FROM materials ORDER BY id')
      .all() as MaterialRow[];
    return materials.map(materialJson);
  });

  // The version is read from the database on each request, so a changed setting shows without a
  // restart.
  app.get('/driver/app-version', async () => appVersion(context.db));
}

/** An empty ZIP archive: the shape of an APK, with nothing inside. */
const placeholderApk = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

export function registerDownloadRoutes(app: FastifyInstance): void {
  // The fixed placeholder is sent as an attachment, which makes a browser save it as driver.apk.
  app.get('/download/driver.apk', async (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-disposition', 'attachment; filename="driver.apk"')
      .send(placeholderApk),
  );
}
