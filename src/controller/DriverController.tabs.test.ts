// The app open in two tabs of one browser profile: two controllers over one storage and one lock
// manager, against one server.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeBrowserProfile } from '../platform/fakePreferences';
import { FakeInstanceLock } from '../platform/fakeInstanceLock';
import { startFakeBackend, type FakeBackend } from '../testing/fakeBackend';
import { loggedInHarness, type DriverHarness } from '../testing/driverHarness';
import { until } from '../testing/waiting';

let backend: FakeBackend;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});

const marks = /^\/driver\/(pauses|trips\/\d+\/events)/;
let isApiDown = false;

beforeEach(() => {
  backend.reset({ tripInProgress: true });
  isApiDown = false;
  backend.answer('POST', marks, () => (isApiDown ? 'drop' : undefined));
});

async function twoTabs(): Promise<readonly [DriverHarness, DriverHarness]> {
  const profile = new FakeBrowserProfile();
  const instanceLock = new FakeInstanceLock();
  const first = await loggedInHarness(backend, { preferences: profile.openTab(), instanceLock });
  const second = await loggedInHarness(backend, { preferences: profile.openTab(), instanceLock });
  return [first, second];
}

const markPosts = () =>
  backend.requests
    .filter((request) => request.method === 'POST' && marks.test(request.path))
    .map((request) => request.path.replace(/[0-9a-f]{32}/, 'ID'));

describe('DriverController in two tabs', () => {
  it('sends a mark of one tab and a pause of the other made without coverage, once each, in order', async () => {
    const [first, second] = await twoTabs();
    isApiDown = true;
    await first.controller.markStage(first.controller.trips[0]!, 'Погрузился');
    await until(() => second.controller.pendingCount() === 1);
    await second.controller.startPause('rest', '', '', null, null);
    await until(() => first.controller.pendingCount() === 2);
    expect(second.controller.offline).toBe(true);
    backend.requests.length = 0;

    isApiDown = false;
    await Promise.all([first.controller.sendPending(), second.controller.sendPending()]);
    expect(markPosts()).toEqual(['/driver/trips/401/events', '/driver/pauses']);
    expect(backend.world.trips[0]?.events.map((event) => event['event_type'])).toEqual([
      'Погрузился',
    ]);
    await until(() => first.controller.pendingCount() === 0);
    expect(second.controller.pendingCount()).toBe(0);
  });

  it('shows the other tab’s marks here, and keeps them shown after the other tab sent them', async () => {
    const [first, second] = await twoTabs();
    isApiDown = true;
    const version = second.controller.version;
    await first.controller.markStage(first.controller.trips[0]!, 'Погрузился');
    await until(() => second.controller.version > version);
    const shown = () => second.controller.tripEvents(second.controller.trips[0]!);
    expect(shown().map((event) => [event.event_type, event.synced])).toEqual([
      ['Погрузился', false],
    ]);
    expect(second.controller.nextStage(second.controller.trips[0]!)).toBe('Выгрузился');

    // The second tab's day does not know the mark yet; it must not offer "Погрузился" again.
    isApiDown = false;
    await first.controller.sendPending();
    await until(() => second.controller.pendingCount() === 0);
    expect(shown().map((event) => event.event_type)).toEqual(['Погрузился']);
    expect(second.controller.nextStage(second.controller.trips[0]!)).toBe('Выгрузился');
  });

  it('reloads the day by itself once the other tab has sent its marks, and is online again', async () => {
    const [first, second] = await twoTabs();
    isApiDown = true;
    await second.controller.startPause('rest', '', '', null, null);
    expect(second.controller.offline).toBe(true);
    await until(() => first.controller.pendingCount() === 1);

    isApiDown = false;
    await first.controller.sendPending();
    await until(() => !second.controller.offline);
    expect(second.controller.pendingCount()).toBe(0);
    // The pause now comes from the server's state, no longer from the queue.
    expect(second.controller.shift?.pause?.reason).toBe('rest');
    expect(second.controller.currentPause()?.reason).toBe('rest');
  });
});
