// One development server per scenario file: a free port, its own data folder with fresh seed
// data, serving the app built for the run. The dispatcher's actions, the faults and what the
// server stored are reached over its /dev/ endpoints, as a person at the /dev/ page would.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { storedState } from '../../devserver/dev/devState';
import { demoDriver, secondDriver } from '../../devserver/seed/catalogue';
import { startDevServer } from '../../devserver/server';

export type StoredState = ReturnType<typeof storedState>;

export type FaultRule = {
  readonly path: string;
  readonly method?: string;
  readonly count?: number;
  readonly action: 'status' | 'hang' | 'drop' | 'drop_after';
  readonly status?: number;
  readonly detail?: string;
  readonly ms?: number;
};

export const demoDriverPhone = demoDriver.phone;
export const demoDriverPin = demoDriver.pin;
/** A driver without a name and without an assignment. */
export const secondDriverPhone = secondDriver.phone;
export const secondDriverPin = secondDriver.pin;

export type TestServer = {
  readonly url: string;
  readonly dev: DevActions;
  close(): Promise<void>;
};

/** `now` is the server's clock, where a run puts work on other days; by default the real one. */
export async function startTestServer(
  appDir: string,
  options: { readonly now?: () => Date } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kvartsekhod-e2e-data-'));
  const server = await startDevServer({
    port: 0,
    dataDir,
    reset: true,
    distDir: appDir,
    devActions: true,
    now: options.now,
  });
  return {
    url: server.url,
    dev: new DevActions(server.url),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export class DevActions {
  constructor(private readonly baseUrl: string) {}

  /** What the server stored for the driver today (shifts still open included). */
  state(phone = demoDriverPhone): Promise<StoredState> {
    return this.call('GET', `/dev/state?phone=${encodeURIComponent(phone)}`);
  }

  reviewDocument(
    documentId: number,
    status: 'approved' | 'rejected' | 'pending',
    comment = '',
  ): Promise<unknown> {
    return this.call('POST', `/dev/documents/${documentId}/review`, { status, comment });
  }

  closeRepair(phone = demoDriverPhone): Promise<unknown> {
    return this.call('POST', '/dev/close-repair', { phone });
  }

  replaceVehicle(phone = demoDriverPhone, plateNumber?: string): Promise<{ plate_number: string }> {
    return this.call('POST', '/dev/replace-vehicle', { phone, plate_number: plateNumber });
  }

  expireSessions(phone = demoDriverPhone): Promise<{ expired: number }> {
    return this.call('POST', '/dev/expire-sessions', { phone });
  }

  /** Offers a newer build of the app, as the fleet's server would after a release. */
  offerBuild(build: number, name: string, date: string): Promise<unknown> {
    return this.call('POST', '/dev/app-version', { build, name, date });
  }

  addFault(rule: FaultRule): Promise<unknown> {
    return this.call('POST', '/dev/faults', rule);
  }

  /** Removes every fault and ends the offline time; hanging requests lose their connection. */
  clearFaults(): Promise<unknown> {
    return this.call('DELETE', '/dev/faults');
  }

  /** The API stops answering (connections are dropped) for some seconds; 0 brings it back. */
  setOffline(seconds: number): Promise<unknown> {
    return this.call('POST', '/dev/offline', { seconds });
  }

  /** Fresh seed data; sessions, uploads and faults are gone. */
  reset(): Promise<unknown> {
    return this.call('POST', '/dev/reset', {});
  }

  faults(): Promise<{ offline_seconds_left: number; hanging: number; faults: readonly unknown[] }> {
    return this.call('GET', '/dev/faults');
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.baseUrl}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }
}
