// The soak's phone: the real controller, queue and API client in a process of their own, over
// storage kept in files, driven through a working day by a seeded driver. The soak kills this
// process with SIGKILL and starts it again over the same folder; nothing else survives.
import { join } from 'node:path';
import { ApiClient } from '../../src/api/ApiClient';
import { SettingsStore } from '../../src/app/SettingsStore';
import { DriverController } from '../../src/controller/DriverController';
import { pollPeriodMs } from '../../src/controller/PollTimer';
import { PositionSource } from '../../src/controller/PositionSource';
import { SessionVault } from '../../src/controller/SessionVault';
import { StoredDayStore } from '../../src/controller/storedDay';
import { StoredPhotos } from '../../src/controller/storedPhotos';
import { systemTimers, type Timers } from '../../src/controller/Timers';
import { isSeriousBreakdown } from '../../src/model/records';
import { browserClock } from '../../src/platform/browserClock';
import { browserRandom } from '../../src/platform/browserRandom';
import { FakePhotoStore } from '../../src/platform/fakePhotoStore';
import type { LocationService } from '../../src/platform/LocationService';
import type { PreferencesStore } from '../../src/platform/PreferencesStore';
import { PendingEventQueue, pendingEventsKey } from '../../src/sync/PendingEventQueue';
import { openFilePreferences, openFileSecureStore } from './filePreferences';
import { MarkLog } from './markLog';
import { seededRandom } from './random';

export type AppConfig = {
  readonly phoneDir: string;
  readonly apiUrl: string;
  readonly logPath: string;
  readonly seed: number;
  /** How many app processes started before this one. */
  readonly generation: number;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly pollMs: number;
  readonly phone: string;
  readonly pin: string;
};

/** What the app tells the soak over the IPC channel. */
export type AppMessage =
  { readonly type: 'marks'; readonly count: number } | { readonly type: 'drained' };

const config = JSON.parse(process.env['SOAK_APP'] ?? '{}') as AppConfig;
const tell = (message: AppMessage): void => {
  process.send?.(message);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const here = { latitude: 56.8389, longitude: 60.6057 };
const location: LocationService = {
  isLocationEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  currentPosition: async () => here,
  lastKnownPosition: async () => here,
};

// The 30-second timer runs at the soak's pace; every other timer keeps its time.
const timers: Timers = {
  ...systemTimers,
  setInterval: (callback, ms) =>
    systemTimers.setInterval(callback, ms === pollPeriodMs ? config.pollMs : ms),
};

const marks = new MarkLog(config.logPath, (count) => tell({ type: 'marks', count }));
const preferences = openFilePreferences(join(config.phoneDir, 'preferences.json'));
/** The queue's store: each list it writes is logged once it is on disk. */
const loggedPreferences: PreferencesStore = {
  getString: (key) => preferences.getString(key),
  getStringList: (key) => preferences.getStringList(key),
  setString: (key, value) => preferences.setString(key, value),
  remove: (key) => preferences.remove(key),
  reread: (key) => preferences.reread(key),
  subscribe: (listener) => preferences.subscribe(listener),
  setStringList: (key, value) => {
    const written = preferences.setStringList(key, value);
    if (key === pendingEventsKey) written.then(() => marks.recordStored(value)).catch(() => {});
    return written;
  },
};
// Marks the last process wrote but did not live to log are on disk, and so were made.
marks.recordStored(preferences.getStringList(pendingEventsKey) ?? []);

const api = new ApiClient({
  baseUrl: config.apiUrl,
  connectTimeoutMs: config.connectTimeoutMs,
  receiveTimeoutMs: config.receiveTimeoutMs,
});
const controller = new DriverController(
  api,
  new PositionSource(location, timers),
  new PendingEventQueue(loggedPreferences, browserRandom),
  new SettingsStore(preferences),
  new SessionVault(openFileSecureStore(join(config.phoneDir, 'secure.json')), preferences),
  {
    clock: browserClock,
    timers,
    storedDay: new StoredDayStore(preferences),
    // The soak's driver takes no photos.
    storedPhotos: new StoredPhotos(preferences, new FakePhotoStore(), browserRandom),
  },
);
// A new process draws new choices, or every restart would replay the same few steps.
const random = seededRandom(config.seed + config.generation * 0x9e3779b1);

let draining = false;
process.on('message', (message: { type?: string }) => {
  if (message.type === 'drain') draining = true;
});

async function logIn(): Promise<void> {
  try {
    await controller.login(config.phone, config.pin);
  } catch {
    await sleep(100);
  }
}

/** Starts a mark and goes on once it is on disk, as a driver taps on while it is being sent. */
async function mark(action: () => Promise<void>): Promise<void> {
  const before = marks.count;
  let finished = false;
  void action()
    .catch(() => undefined)
    .finally(() => {
      finished = true;
    });
  const deadline = Date.now() + 2000;
  while (marks.count === before && !finished && Date.now() < deadline) await sleep(5);
}

/** A direct action that failed leaves the day as the server has it, not as the phone guessed. */
async function direct(action: () => Promise<boolean>): Promise<void> {
  if (!(await action())) {
    await sleep(random.int(50, 200));
    await controller.refresh();
  }
}

async function driverStep(): Promise<void> {
  if (controller.user === null) return logIn();
  if (controller.shift === null) return direct(() => controller.startShift(120_000, new Map()));

  const pause = controller.currentPause();
  if (pause !== null) {
    if (isSeriousBreakdown(pause)) {
      if (pause.base_at === null && random.chance(0.5))
        return mark(() => controller.returnToBase());
      return mark(() => controller.finishPause());
    }
    if (random.chance(0.08)) return mark(() => controller.escalateToBreakdown('Не заводится'));
    return mark(() => controller.finishPause());
  }
  if (random.chance(0.3)) {
    if (random.chance(0.1)) {
      return mark(() =>
        controller.startPause('repair', 'Колесо', 'serious', controller.isLoaded()),
      );
    }
    const reason = random.pick(['rest', 'food', 'toilet', 'queue', 'other']);
    return mark(() => controller.startPause(reason, reason === 'other' ? 'Ждал' : '', ''));
  }
  const trip = controller.activeTrip();
  if (trip === null) {
    const route = controller.routes.length > 0 ? random.pick(controller.routes) : null;
    const material = controller.materials.length > 0 ? random.pick(controller.materials) : null;
    return direct(() => controller.startTrip(material?.id ?? null, route?.id ?? null));
  }
  const stage = controller.nextStage(trip);
  if (stage !== null) return mark(() => controller.markStage(trip, stage));
  return direct(() => controller.finishTrip(trip, `С-${trip.id}`, 12.5));
}

async function drain(): Promise<void> {
  for (;;) {
    if (controller.user === null) await logIn();
    else if (controller.pendingCount() > 0) await controller.sendPending();
    if (controller.user !== null && controller.pendingCount() === 0) {
      tell({ type: 'drained' });
      return;
    }
    await sleep(100);
  }
}

async function main(): Promise<void> {
  await controller.restoreSession();
  tell({ type: 'marks', count: marks.count });
  while (!draining) {
    await driverStep();
    await sleep(random.int(10, 60));
  }
  await drain();
}

void main();
