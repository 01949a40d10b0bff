// The built app from dist/ at "/", on the same origin as the API, as a web server in front of
// the fleet's server would deliver it: the build's gzip and brotli copies to a browser that
// takes them, hashed files cached for a year, and everything else (index.html and the service
// worker above all) checked again at every load, so that a new build is seen at once.

import { existsSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const notBuilt = `<!doctype html>
<html lang="ru"><meta charset="utf-8"><title>Приложение не собрано</title>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Приложение не собрано</h1>
<p>Соберите его командой <code>npm run build:dev</code> (или запустите <code>npm run demo</code>) и обновите страницу.</p>
<p>API сервера работает; действия диспетчера — на странице <a href="/dev/">/dev/</a>.</p>
</body></html>`;

export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  const root = resolve(distDir);
  // Browsers ask for an icon the app does not ship; an empty answer keeps their console clean.
  if (!existsSync(join(root, 'favicon.ico'))) {
    app.get('/favicon.ico', async (_request, reply) => reply.code(204).send());
  }
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(notBuilt));
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => reply.header('cache-control', cacheControlFor(root, path)),
  });
}

/** Vite names every file it writes into assets/ by its content's hash. */
export const hashedFolder = 'assets';

export const foreverCache = 'public, max-age=31536000, immutable';
export const checkEveryTime = 'no-cache';

function cacheControlFor(root: string, path: string): string {
  return path.startsWith(join(root, hashedFolder) + sep) ? foreverCache : checkEveryTime;
}
