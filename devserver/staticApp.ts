// The built app from dist/ at "/", on the same origin as the API.

import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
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
    cacheControl: false,
  });
}
