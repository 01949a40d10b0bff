/*
 * Checks how a start brings the controller and what it shows and accepts meanwhile, both behind
 * the login form and with a saved session. The controller is real and talks to a fake backend
 * shared by all tests, while its build is replaced by functions that succeed, fail or wait on
 * demand. The next frame is replaced too: its tasks collect in an array and run when a test calls
 * them. A helper records modes, failures and the number of builds for the assertions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { DriverController } from '../controller/DriverController';
import { createDriverHarness, type DriverHarness } from '../testing/driverHarness';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import {
  DriverCodeUnavailable,
  DriverStart,
  type DriverStartOptions,
  type RootMode,
} from './DriverStart';

// The next frame, run by hand.
const frames = vi.hoisted(() => ({ waiting: [] as (() => void)[] }));
// Vitest lifts this call above the imports, so the array it uses has to come from `vi.hoisted` to
// exist by then.
vi.mock('../platform/nextFrame', () => ({
  afterNextFrame: (task: () => void) => frames.waiting.push(task),
}));

let backend: FakeBackend;
let harness: DriverHarness;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  harness = createDriverHarness(backend);
  // Replacing the array is enough, because the mocked function looks up `frames.waiting` at each
  // call.
  frames.waiting = [];
});

/** A start over the harness's controller; `builds` answers each build in turn. */
function startOf(
  firstMode: DriverStartOptions['firstMode'],
  builds: readonly (() => Promise<DriverController>)[] = [async () => harness.controller],
) {
  const failures: unknown[] = [];
  const modes: RootMode[] = [];
  let built = 0;
  const start = new DriverStart({
    firstMode,
    // The last entry repeats once the list runs out: with three builds, calls one to three take
    // indexes 0, 1 and 2, and a fourth takes 2 again.
    build: () => builds[Math.min(built++, builds.length - 1)]!(),
    serverAddress: () => 'https://saved.example',
    onFailure: (error) => failures.push(error),
  });
  // Modes are recorded on notifications, so the mode before the first one is not in the list and
  // the same mode may appear twice.
  start.subscribe(() => modes.push(start.mode()));
  // `builds` is a function because the plain number would be copied here, while it is still 0.
  return { start, failures, modes, builds: () => built };
}

/**
 * Being async, it rejects its promise instead of throwing into the caller, as a failed dynamic
 * import does.
 */
const unavailable = async (): Promise<DriverController> => {
  throw new DriverCodeUnavailable(new TypeError('Failed to fetch dynamically imported module'));
};

describe('DriverStart behind the login form', () => {
  it('shows the form before the controller exists and logs in once the controller has come', async () => {
    const { start, failures, modes } = startOf('login');
    expect(start.mode()).toBe('login');
    expect(start.controller).toBeNull();
    expect(start.serverAddress()).toBe('https://saved.example');

    await start.login(backend.world.login.phone, backend.world.login.pin);
    expect(start.controller).toBe(harness.controller);
    expect(start.mode()).toBe('home');
    // The address now comes from the controller and no longer from the options.
    expect(start.serverAddress()).toBe(backend.url);
    // The form never gives way to the progress view while the controller reads the vault.
    expect(modes.filter((mode) => mode !== 'login' && mode !== 'home')).toEqual([]);
    expect(failures).toEqual([]);
  });

  it.each([
    ['comes', async () => harness.controller],
    ['cannot come', unavailable],
  ])(
    'fetches the controller once the form has been drawn, and the rest once the controller %s',
    async (_case, build) => {
      // The promise's executor runs synchronously, so `release` is the real resolver before the
      // build can be called.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      const { start, builds } = startOf('login', [() => held.then(build)]);
      const fetched: string[] = [];
      start.whenShown(() => fetched.push('home'));
      expect([builds(), fetched]).toEqual([0, []]);

      frames.waiting.forEach((task) => task());
      expect(builds()).toBe(1);
      // One microtask turn gives a fetch that came too early the chance to show up.
      await Promise.resolve();
      // A login tapped at once waits for the controller: nothing else shares the link meanwhile.
      expect(fetched).toEqual([]);
      release();
      // The start from the frame is still under way, so this joins it and causes no second build.
      await start.start();
      // The rest is fetched whether the build succeeds or fails, so both cases expect the same.
      expect(fetched).toEqual(['home']);
      expect(start.mode()).toBe('login');
    },
  );

  it('tells the driver there is no connection while the code cannot come, and tries again at the next login', async () => {
    const { start, failures } = startOf('login', [
      unavailable,
      unavailable,
      async () => harness.controller,
    ]);
    // Uses up the first failing build. The promise still resolves, and the start is cleared so
    // that the next call builds again.
    await start.start();
    expect(start.mode()).toBe('login');

    const refused = start.login(backend.world.login.phone, backend.world.login.pin);
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toThrow('Нет связи с сервером.');
    expect(start.controller).toBeNull();

    await start.login(backend.world.login.phone, backend.world.login.pin);
    expect(start.mode()).toBe('home');
    expect(failures).toEqual([]);
  });

  it('refuses an address while the code cannot come, changing nothing, and saves it at the next call once the code is there', async () => {
    const { start, failures } = startOf('login', [
      unavailable,
      unavailable,
      async () => harness.controller,
    ]);
    await start.start();

    const refused = start.changeServerAddress('192.168.1.10:8000');
    await expect(refused).rejects.toBeInstanceOf(ApiError);
    await expect(refused).rejects.toThrow('Нет связи с сервером.');
    // The address is handed on only once a controller exists, so neither the shown address nor the
    // stored one has moved.
    expect(start.serverAddress()).toBe('https://saved.example');
    expect(harness.preferences.getString('server_url')).toBeNull();

    await start.changeServerAddress('192.168.1.10:8000');
    expect(start.serverAddress()).toBe('http://192.168.1.10:8000');
    expect(harness.controller.api.baseUrl()).toBe('http://192.168.1.10:8000');
    expect(harness.preferences.getString('server_url')).toBe('http://192.168.1.10:8000');
    expect(failures).toEqual([]);
  });

  it('saves an address given while the code is still on its way once it has come', async () => {
    let arrive: (controller: DriverController) => void = () => undefined;
    const { start } = startOf('login', [
      () => new Promise<DriverController>((resolve) => (arrive = resolve)),
    ]);
    // The build is called synchronously inside `start`, so `arrive` is already set when it is used
    // below. The address change then waits for this same start.
    void start.start();
    const saving = start.changeServerAddress('fleet.example.ru');
    expect(start.serverAddress()).toBe('https://saved.example');

    arrive(harness.controller);
    await saving;
    expect(start.serverAddress()).toBe('https://fleet.example.ru');
    expect(harness.preferences.getString('server_url')).toBe('https://fleet.example.ru');
  });

  it('hands any other failure of the start to onFailure and logs no one in', async () => {
    const broken = new Error('IndexedDB refused');
    const { start, failures } = startOf('login', [() => Promise.reject(broken)]);
    // The backend is shared between tests, so only the difference in its request count means
    // anything.
    const requestsBefore = backend.requests.length;
    // The login resolves without doing anything: the failure has gone to `onFailure`, and there is
    // no controller to pass the call to.
    await expect(
      start.login(backend.world.login.phone, backend.world.login.pin),
    ).resolves.toBeUndefined();
    expect(failures).toEqual([broken]);
    expect(start.controller).toBeNull();
    expect(backend.requests).toHaveLength(requestsBefore);
  });
});

describe('DriverStart with a saved session', () => {
  it('shows the progress view until the controller has read the session', async () => {
    // The session is read from two entries, the token and the user as JSON.
    harness.secureStore.values.set('token', backend.world.login.token);
    harness.secureStore.values.set('user', JSON.stringify(backend.world.user));
    const { start, modes } = startOf('restoring');
    start.whenShown(() => undefined);
    // With a saved session the start does not wait for a frame, so nothing is queued.
    expect(frames.waiting).toEqual([]);
    expect(start.mode()).toBe('restoring');

    // Joins the start that `whenShown` has already begun.
    await start.start();
    expect(start.mode()).toBe('home');
    expect(modes).not.toContain('login');
  });

  it.each([
    ['the code cannot come', unavailable],
    ['a store cannot open', () => Promise.reject(new Error('IndexedDB refused'))],
  ])('ends on onFailure when %s', async (_case, build) => {
    const { start, failures } = startOf('restoring', [build]);
    await start.start();
    expect(failures).toHaveLength(1);
    // No controller was adopted, so the mode stays the first one; without a form to retry from,
    // even code that could not come counts as a failure.
    expect(start.mode()).toBe('restoring');
  });
});
