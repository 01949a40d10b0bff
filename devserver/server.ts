// The development server: the driver API over SQLite, the built app, and the /dev/ tools.

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import { authenticationHook } from './auth/authenticate';
import { LoginThrottle } from './auth/loginThrottle';
import type { DevServerContext } from './context';
import { openDataFolder } from './db/openDatabase';
import { registerDevRoutes } from './dev/devRoutes';
import { FaultInjector } from './dev/faults';
import { devHostHook, isLoopback } from './dev/hostCheck';
import { compressAnswer } from './http/compression';
import { ErrorLog, frameworkErrors, installErrorHandling } from './http/errors';
import { maxUploadBytes } from './http/uploads';
import { registerAuthRoutes } from './routes/authRoutes';
import { registerCatalogueRoutes, registerDownloadRoutes } from './routes/catalogueRoutes';
import { registerEarningsRoutes } from './routes/earningsRoutes';
import { registerFuelRoutes } from './routes/fuelRoutes';
import { registerPauseRoutes } from './routes/pauseRoutes';
import { registerShiftRoutes } from './routes/shiftRoutes';
import { registerStateRoutes } from './routes/stateRoutes';
import { registerTripRoutes } from './routes/tripRoutes';
import { registerStaticApp } from './staticApp';

export type DevServerOptions = {
  /** Default 127.0.0.1. */
  readonly host?: string;
  /** Default 8000; 0 takes a free port. */
  readonly port?: number;
  /** Default ".devserver-data". */
  readonly dataDir?: string;
  /** Start from fresh seed data. */
  readonly reset?: boolean;
  /** The built app; default "dist". */
  readonly distDir?: string;
  /**
   * The /dev/ tools; by default on only while the server listens on a loopback address. They
   * answer only requests whose Host is a loopback name, the listen address or, listening on
   * every interface, one of the machine's addresses.
   */
  readonly devActions?: boolean;
  /** The server's clock, for tests. */
  readonly now?: () => Date;
};

export type DevServer = {
  /** The address the server listens on, e.g. "http://127.0.0.1:8000". */
  readonly url: string;
  readonly app: FastifyInstance;
  readonly devActions: boolean;
  close(): Promise<void>;
};

const apiPath = /^\/(auth|driver|download)(\/|\?|$)/;

/** Builds the server without listening (for `inject`); `host` is the address it will listen on. */
export async function buildDevServer(
  options: Omit<DevServerOptions, 'port'> & { readonly devActions: boolean },
): Promise<{ readonly app: FastifyInstance; readonly close: () => Promise<void> }> {
  const now = options.now ?? (() => new Date());
  const folder = openDataFolder(options.dataDir ?? '.devserver-data', {
    reset: options.reset ?? false,
    now: now(),
  });
  const context: DevServerContext = { db: folder.db, now, uploadsDir: folder.uploadsDir };
  const errors = new ErrorLog();
  const logins = new LoginThrottle(now);

  const app = Fastify({ logger: false, forceCloseConnections: true, frameworkErrors });
  const faults = new FaultInjector(() => app.server.closeIdleConnections());
  installErrorHandling(app, errors);
  // CORS first, so that even an injected fault reaches an app served from another origin.
  // The app on a phone is another origin: it reads Retry-After only when the header is exposed.
  await app.register(cors, {
    delegator: (request, callback) =>
      callback(null, { origin: apiPath.test(request.url ?? ''), exposedHeaders: 'retry-after' }),
  });
  if (options.devActions) {
    app.addHook('onRequest', faults.onRequest);
    app.addHook('onSend', faults.onSend);
  }
  app.addHook('onSend', async (request, reply, payload) =>
    apiPath.test(request.url) ? compressAnswer(request, reply, payload) : payload,
  );
  await app.register(multipart, {
    limits: { fileSize: maxUploadBytes, files: 1, fields: 10, parts: 11 },
  });

  registerAuthRoutes(app, context, logins);
  registerDownloadRoutes(app);
  await app.register(async (driverScope) => {
    driverScope.addHook('onRequest', authenticationHook(context));
    registerCatalogueRoutes(driverScope, context);
    registerStateRoutes(driverScope, context);
    registerShiftRoutes(driverScope, context);
    registerTripRoutes(driverScope, context);
    registerPauseRoutes(driverScope, context);
    registerFuelRoutes(driverScope, context);
    registerEarningsRoutes(driverScope, context);
  });
  if (options.devActions) {
    const listenHost = options.host ?? '127.0.0.1';
    await app.register(async (devScope) => {
      devScope.addHook('onRequest', devHostHook({ listenHost }));
      registerDevRoutes(devScope, context, { faults, errors, logins });
    });
  }
  await registerStaticApp(app, options.distDir ?? 'dist');

  const close = async (): Promise<void> => {
    faults.clear();
    await app.close();
    folder.db.close();
  };
  return { app, close };
}

/** Starts the server and answers once it listens. */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const devActions = options.devActions ?? isLoopback(host);
  const { app, close } = await buildDevServer({ ...options, host, devActions });
  try {
    await app.listen({ host, port: options.port ?? 8000 });
  } catch (error) {
    await close();
    throw error;
  }
  const address = app.server.address();
  const port =
    typeof address === 'object' && address !== null ? address.port : (options.port ?? 8000);
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    app,
    devActions,
    close,
  };
}
