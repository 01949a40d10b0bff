// The soak's phone: the real controller, queue and API client in a process of their own, over
// storage kept in files, driven through a working day by a seeded driver. The soak kills this
// process with SIGKILL and starts it again over the same folder; nothing else survives. A second
// process over the same folder is a second tab of the same browser profile.
import { ApiClient } from '../../src/api/ApiClient';
import { SettingsStore } from '../../src/app/SettingsStore';
import { DriverController } from '../../src/controller/DriverController';
import { pollPeriodMs } from '../../src/controller/PollTimer';
import { PositionSource } from '../../src/controller/PositionSource';
import { SessionVault } from '../../src/controller/SessionVault';
import { StoredDayStore } from '../../src/controller/storedDay';
import { StoredPhotos } from '../../src/controller/storedPhotos';
import { systemTimers, type Timers } from '../../src/controller/Timers';
import { browserClock } from '../../src/platform/browserClock';
import { browserRandom } from '../../src/platform/browserRandom';
import type { LocationService } from '../../src/platform/LocationService';
import { PendingEventQueue, pendingEventsKey } from '../../src/sync/PendingEventQueue';
import { Driver, type Login } from './driver';
import { appendLine, marksOfTap, type LatLon, type LogLine } from './driverLog';
import { PhoneStorage } from './phoneStorage';
import { seededRandom } from './random';
import { screenTexts } from './screenTexts';

export type AppConfig = {
  readonly phoneDir: string;
  readonly apiUrl: string;
  readonly logPath: string;
  readonly seed: number;
  /** This process's number: how many app processes started before it. */
  readonly process: number;
  /** A second tab makes only marks, and only when the soak says so. */
  readonly role: 'main' | 'second';
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly pollMs: number;
  readonly driver: Login;
};

/** What the soak tells the app over the IPC channel. */
export type SoakCommand =
  /** Stop tapping and say so once the writes have ended; a closing tab stores what waits first. */
  | { readonly type: 'hold'; readonly isClosing: boolean }
  | { readonly type: 'stepping'; readonly isOn: boolean }
  | { readonly type: 'step' }
  | { readonly type: 'fail_writes'; readonly probability: number }
  | { readonly type: 'photo_next' }
  | { readonly type: 'status' }
  | { readonly type: 'switch_driver'; readonly to: Login; readonly taps: number }
  | { readonly type: 'drain'; readonly others: readonly Login[] };

/** What the app tells the soak. */
export type AppMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'tap'; readonly marks: number; readonly pending: number }
  | { readonly type: 'held' }
  | { readonly type: 'stepped' }
  | { readonly type: 'write_failed' }
  | { readonly type: 'status'; readonly pending: number }
  | { readonly type: 'switched_in' }
  | { readonly type: 'switched_back' }
  | { readonly type: 'drained' };

const config = JSON.parse(process.env['SOAK_APP'] ?? '{}') as AppConfig;
const tell = (message: AppMessage): void => {
  process.send?.(message);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: LogLine) => appendLine(config.logPath, line);

let position: LatLon = { latitude: 50, longitude: 60 };
const location: LocationService = {
  isLocationEnabled: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  currentPosition: async () => position,
  lastKnownPosition: async () => position,
};

// The 30-second timer runs at the soak's pace; every other timer keeps its time.
const timers: Timers = {
  ...systemTimers,
  setInterval: (callback, ms) =>
    systemTimers.setInterval(callback, ms === pollPeriodMs ? config.pollMs : ms),
};

const storage = new PhoneStorage(config.phoneDir);
storage.onWrite = ({ key, isWritten }) => {
  if (key === pendingEventsKey) log({ type: 'queue_write', process: config.process, isWritten });
  if (!isWritten) tell({ type: 'write_failed' });
};
const preferences = storage.openPreferences();
const api = new ApiClient({
  baseUrl: config.apiUrl,
  connectTimeoutMs: config.connectTimeoutMs,
  receiveTimeoutMs: config.receiveTimeoutMs,
});
// One lock for the queue and the photos, as start-up wires them.
const instanceLock = storage.openInstanceLock(`app-${config.process}`);
const controller = new DriverController(
  api,
  new PositionSource(location, timers),
  new PendingEventQueue(preferences, browserRandom, instanceLock),
  new SettingsStore(preferences),
  new SessionVault(storage.openSecureStore(), preferences),
  {
    clock: browserClock,
    timers,
    storedDay: new StoredDayStore(preferences),
    storedPhotos: new StoredPhotos(preferences, storage.openPhotoStore(), browserRandom),
    instanceLock,
  },
);
// A new process draws new choices, or every restart would replay the same few steps.
const random = seededRandom(config.seed + config.process * 0x9e3779b1);
const writeFailures = seededRandom(config.seed ^ (config.process * 0x85ebca6b));
const driver = new Driver({
  controller,
  random,
  process: config.process,
  nowMicros: () => browserClock.nowMicros(),
  placeAt: (at) => (position = at),
  log,
  storageSettled: () => storage.settled(),
  onTap: (action) =>
    tell({ type: 'tap', marks: marksOfTap(action), pending: controller.pendingCount() }),
});

// What the driver reads: the storage-full warning while it stands, and each refused photo,
// which the driver closes once read so that the next refusal shows anew.
let isWarned = false;
controller.subscribe(() => {
  const texts = screenTexts(controller);
  if (texts.isStorageFullWarning !== isWarned) {
    isWarned = texts.isStorageFullWarning;
    log({ type: 'warning', process: config.process, at: browserClock.nowMicros(), on: isWarned });
  }
  if (texts.isPhotoRefused) {
    log({ type: 'photo_refused_told', process: config.process, at: browserClock.nowMicros() });
    queueMicrotask(() => controller.dismissError());
  }
});

let login: Login = config.driver;
const commands: SoakCommand[] = [];
let isHeld = false;
let isClosing = false;
// Once stepping begins, the soak hears when the step under way has ended.
let isSteppingToldDue = false;
let isStepping = config.role === 'second';
process.on('message', (command: SoakCommand) => {
  if (command.type === 'hold') {
    isHeld = true;
    isClosing = command.isClosing;
  } else if (command.type === 'stepping') {
    isStepping = command.isOn;
    isSteppingToldDue = command.isOn;
  } else if (command.type === 'fail_writes')
    storage.failWrites(command.probability, writeFailures.next);
  else if (command.type === 'photo_next') driver.wantsPhoto = true;
  else if (command.type === 'status') tell({ type: 'status', pending: controller.pendingCount() });
  else commands.push(command);
});

/** Waits until the queue is empty and no breakdown photo waits, pressing "Отправить" meanwhile. */
async function waitDrained(limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (controller.user === null) await driver.logIn(login);
    else if (controller.pendingCount() > 0) await controller.sendPending();
    else if (screenTexts(controller).pausePhotosWaiting > 0) await controller.sendPausePhoto();
    if (
      controller.user !== null &&
      controller.pendingCount() === 0 &&
      screenTexts(controller).pausePhotosWaiting === 0
    )
      return true;
    await sleep(100);
  }
  return false;
}

async function logInAs(who: Login): Promise<void> {
  login = who;
  if (controller.user !== null) await controller.logout();
  while (!(await driver.logIn(who))) await sleep(100);
}

/** Another driver takes the phone for a few taps, then gives it back. */
async function lendPhone(to: Login, taps: number): Promise<void> {
  const owner = login;
  await logInAs(to);
  tell({ type: 'switched_in' });
  const until = driver.tapCount + taps;
  while (driver.tapCount < until) {
    await driver.step(to);
    await sleep(random.int(10, 60));
  }
  await waitDrained(10_000);
  await logInAs(owner);
  tell({ type: 'switched_back' });
}

async function drain(others: readonly Login[]): Promise<void> {
  const owner = login;
  for (const other of others) {
    await logInAs(other);
    await waitDrained(60_000);
  }
  if (others.length > 0) await logInAs(owner);
  await waitDrained(120_000);
  tell({ type: 'drained' });
}

async function main(): Promise<void> {
  await controller.restoreSession();
  tell({ type: 'ready' });
  for (;;) {
    if (isHeld) {
      // No tap is under way and its writes have ended: the soak kills the process now. A tab
      // being closed goes to the background first, as a page does when it is hidden.
      if (isClosing) await controller.storeBeforeBackground();
      await storage.settled();
      tell({ type: 'held' });
      return;
    }
    if (isSteppingToldDue) {
      isSteppingToldDue = false;
      tell({ type: 'stepped' });
    }
    const command = commands.shift();
    if (command?.type === 'drain') return drain(command.others);
    if (command?.type === 'switch_driver') await lendPhone(command.to, command.taps);
    else if (command?.type === 'step' || (!isStepping && command === undefined)) {
      if (config.role === 'second') await driver.markStep();
      else await driver.step(login);
      if (command?.type === 'step') tell({ type: 'stepped' });
      else await sleep(random.int(10, 60));
    } else await sleep(5);
  }
}

void main();
