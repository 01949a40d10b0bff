// Two tabs of one browser profile: two queues over one storage, each hearing of the other's
// writes a little later, as tabs do through the `storage` event, and one lock manager for both.
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../api/ApiError';
import type { JsonObject } from '../model/json';
import { FakeBrowserProfile, type FakePreferencesStore } from '../platform/fakePreferences';
import { FakeInstanceLock } from '../platform/fakeInstanceLock';
import type { RandomSource } from '../platform/RandomSource';
import { entryKey, pendingEventsKey, PendingEventQueue, type ReplayApi } from './PendingEventQueue';
import { QueueStorageError } from './QueueStorageError';

/**
 * Real random bytes keep the ids drawn by the two queues apart; the tests follow entries by key
 * across both tabs.
 */
const random: RandomSource = { bytes: (count) => new Uint8Array(randomBytes(count)) };
/**
 * All marks and pauses carry this one moment in microseconds, so the order the tests expect can
 * come only from the order of the calls.
 */
const moment = Date.UTC(2025, 2, 14, 5, 7, 9, 120) * 1000;

type Tab = { readonly queue: PendingEventQueue; readonly preferences: FakePreferencesStore };

/**
 * Each tab gets its own preferences and queue, while the profile's storage and the lock are
 * shared. A fresh backing map for each call keeps the tests independent.
 */
function profileOfTwo(backing = new Map<string, string>()) {
  const profile = new FakeBrowserProfile(backing);
  const lock = new FakeInstanceLock();
  const open = (): Tab => {
    const preferences = profile.openTab();
    return { preferences, queue: new PendingEventQueue(preferences, random, lock) };
  };
  return { profile, lock, first: open(), second: open() };
}

/**
 * The stored value is a JSON array of strings, each of them an entry's own JSON text, hence the
 * second parse in `storedNames`. A key never written reads as an empty list.
 */
const stored = (profile: FakeBrowserProfile): string[] =>
  JSON.parse(profile.backing.get(pendingEventsKey) ?? '[]') as string[];
/**
 * A trip mark is named by its `event_type`, a pause by its `op`, so one list can show both kinds
 * in order.
 */
const namesOf = (entries: readonly JsonObject[]) =>
  entries.map((entry) => entry['event_type'] ?? entry['op']);
const storedNames = (profile: FakeBrowserProfile) =>
  namesOf(stored(profile).map((text) => JSON.parse(text) as JsonObject));
/**
 * A zero timer fires after the promise callbacks already queued, which leaves time for one tab's
 * write to be heard in the other.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

const mark = (queue: PendingEventQueue, eventType: string) =>
  queue.enqueueTripEvent({ tripId: 1, eventType, moment, position: null });
const pause = (queue: PendingEventQueue) =>
  queue.enqueuePauseOp({
    op: 'pause_start',
    clientId: queue.newClientId(),
    moment,
    position: null,
    reason: 'rest',
  });

/** One server for both tabs: it records every post and how many ran at once. */
class SharedServer implements ReplayApi {
  readonly posted: string[] = [];
  mostAtOnce = 0;
  /** Answers for the posts in turn; 'ok' when none is left. */
  answers: ('ok' | 'retry' | 'refuse')[] = [];
  /** Runs while a post is under way, with its number. */
  during: (index: number) => Promise<void> | void = () => undefined;
  private running = 0;

  postPauseStart = (entry: JsonObject) => this.answer(entry);
  postPauseFinish = (entry: JsonObject) => this.answer(entry);
  postPauseBase = (entry: JsonObject) => this.answer(entry);
  postTripEvent = (entry: JsonObject) => this.answer(entry);

  /**
   * The key is recorded before the first await, so `index` is the post's place in `posted`, and
   * refused or failed posts are listed too.
   */
  private async answer(entry: JsonObject): Promise<void> {
    const index = this.posted.length;
    this.posted.push(entryKey(entry));
    this.running += 1;
    // Counted before the wait below, which holds the post open: a second tab posting meanwhile
    // would raise this to 2.
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      await tick();
      await this.during(index);
    } finally {
      this.running -= 1;
    }
    // Taken only after `during` has finished. As long as posts do not overlap, the answers match
    // the posts one for one.
    const answer = this.answers.shift() ?? 'ok';
    if (answer === 'retry') throw new ApiError('Нет связи с сервером.', { retryable: true });
    // Without `retryable` the refusal is final: the property below counts such a mark as finished,
    // though not delivered.
    if (answer === 'refuse') throw new ApiError('Конфликт', {});
  }
}

describe('PendingEventQueue in two tabs', () => {
  it('keeps a mark of one tab and a pause of the other made before either heard of the other', async () => {
    const { profile, first, second } = profileOfTwo();
    // With events held, the second tab writes without having heard of the first tab's mark. It
    // must add to what the storage holds, since writing just its own list would lose that mark.
    profile.holdEvents = true;
    await mark(first.queue, 'Погрузился');
    await pause(second.queue);
    expect(storedNames(profile)).toEqual(['Погрузился', 'pause_start']);
    profile.deliverEvents();
    expect(namesOf(first.queue.entries())).toEqual(['Погрузился', 'pause_start']);
    expect(namesOf(second.queue.entries())).toEqual(['Погрузился', 'pause_start']);
  });

  it('shows the other tab’s marks once it hears of them, and tells its listener', async () => {
    const { first, second } = profileOfTwo();
    const heard: boolean[] = [];
    second.queue.subscribe((change) => heard.push(change.isDeliveredElsewhere));
    await mark(first.queue, 'Погрузился');
    await tick();
    // False means the list changed without a delivery; the true that follows below tells that the
    // other tab sent the mark.
    expect(heard).toEqual([false]);
    expect(second.queue.count()).toBe(1);

    // Sent by the first tab, the mark still shows in the second until its day is reloaded.
    const before = second.queue.deliveredSoFar();
    expect(await first.queue.send(new SharedServer())).toBe(1);
    await tick();
    expect(heard).toEqual([false, true]);
    expect(second.queue.count()).toBe(0);
    expect(namesOf(second.queue.shownEntries())).toEqual(['Погрузился']);
    // `before` was read ahead of the delivery, so `before + 1` stands for a day loaded with that
    // one delivery in it, and the mark need no longer be shown.
    second.queue.dayReloaded(before + 1);
    expect(second.queue.shownEntries()).toEqual([]);
  });

  it('lets one tab send at a time: every mark is posted once, in the order made', async () => {
    const { profile, first, second } = profileOfTwo();
    for (const [i, tab] of [first, second, first, second, first].entries()) {
      await mark(tab.queue, `stage ${i}`);
      // Each tab hears of the mark before the next is made, so `first.queue.entries()` holds all
      // five keys.
      await tick();
    }
    const server = new SharedServer();
    const keys = first.queue.entries().map(entryKey);
    const handled = await Promise.all([first.queue.send(server), second.queue.send(server)]);
    // Sorted because either tab may get the lock first. That one sends all five, and the other
    // then finds nothing left and answers 0.
    expect(handled.sort()).toEqual([0, 5]);
    expect(server.posted).toEqual(keys);
    expect(server.mostAtOnce).toBe(1);
    expect(stored(profile)).toEqual([]);
  });

  it('sends a mark the other tab made during the sending once, and undoes none of its removals', async () => {
    const { profile, first, second } = profileOfTwo();
    for (let i = 0; i < 12; i++) await mark(first.queue, `stage ${i}`);
    await tick();
    const keys = first.queue.entries().map(entryKey);
    const server = new SharedServer();
    // Late in a batch of removals not yet written: the other tab's write must not bring them back.
    server.during = async (index) => {
      // Index 6 is the seventh of twelve posts. The late mark is made last, so its key goes to the
      // end, and the same sending takes it along: 12 + 1 = 13.
      if (index === 6) keys.push(entryKey(await mark(second.queue, 'late')));
    };
    expect(await first.queue.send(server)).toBe(13);
    expect(server.posted).toEqual(keys);
    // An empty list shows that the second tab's write, made from what it knew, restored none of
    // the marks already sent.
    expect(stored(profile)).toEqual([]);
    await tick();
    expect(second.queue.count()).toBe(0);
  });

  it('stops a sending that waited for the other tab when the session ended meanwhile', async () => {
    const { lock, first } = profileOfTwo();
    await mark(first.queue, 'Погрузился');
    // Holds the lock that a sending needs, so the `send` below can only wait.
    const release = await lock.holdElsewhere('kvartsekhod.pending_events_v1.send');
    const server = new SharedServer();
    const sending = first.queue.send(server);
    await tick();
    expect(server.posted).toEqual([]);
    // The session must end before the release: the sending has to notice it after getting the
    // lock, post nothing and leave the mark queued.
    await first.queue.endSession();
    release();
    expect(await sending).toBe(0);
    expect(server.posted).toEqual([]);
    expect(first.queue.count()).toBe(1);
  });

  it('sends only its own driver’s marks after another driver logged in in the other tab', async () => {
    const { profile, first, second } = profileOfTwo();
    await first.queue.beginSession(1);
    const own = entryKey(await mark(first.queue, 'Погрузился'));
    await tick();
    // The first driver's mark is already in the shared storage when the second session begins, and
    // it must neither be dropped nor show up among the second driver's entries.
    await second.queue.beginSession(2);
    const others = entryKey(await mark(second.queue, 'Выгрузился'));
    await tick();

    const server = new SharedServer();
    expect(await first.queue.send(server)).toBe(1);
    expect(server.posted).toEqual([own]);
    await tick();
    expect(second.queue.entries().map(entryKey)).toEqual([others]);
    // The first tab's removal takes out only the mark it sent; the other driver's stays stored.
    expect(storedNames(profile)).toEqual(['Выгрузился']);
  });

  it('keeps in memory a mark its storage refused, over the other tab’s later write', async () => {
    const { profile, first, second } = profileOfTwo();
    // Only the first tab's writes fail; the second still writes to the same storage.
    first.preferences.failWrites = true;
    await expect(mark(first.queue, 'Погрузился')).rejects.toBeInstanceOf(QueueStorageError);
    await pause(second.queue);
    await tick();
    // Stored entries come first and those only in memory after them, so the pause precedes a mark
    // that was made earlier. The later write keeps this order.
    expect(namesOf(first.queue.entries())).toEqual(['pause_start', 'Погрузился']);
    // Once the storage takes writes again, the next write stores the mark beside the pause.
    first.preferences.failWrites = false;
    await mark(first.queue, 'Выгрузился');
    expect(storedNames(profile)).toEqual(['pause_start', 'Погрузился', 'Выгрузился']);
  });
});

describe('PendingEventQueue in two tabs, property', () => {
  type Step =
    | { readonly kind: 'append'; readonly tab: 0 | 1 }
    | { readonly kind: 'hear' }
    | {
        readonly kind: 'send';
        readonly tabs: readonly (0 | 1)[];
        readonly answers: readonly ('ok' | 'retry' | 'refuse')[];
        /** The tab that appends while the post of this number is under way. */
        readonly appendDuring: readonly { readonly at: number; readonly tab: 0 | 1 }[];
      };

  const tabIndex = fc.constantFrom<0 | 1>(0, 1);
  // Of ten steps about five append, two deliver events and three send, from one tab or both at
  // once. `ok` is listed twice among four choices, so about half the answers drawn are successes.
  // An `at` beyond the last post has no effect.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 5, arbitrary: fc.record({ kind: fc.constant('append' as const), tab: tabIndex }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('hear' as const) }) },
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('send' as const),
        tabs: fc.uniqueArray(tabIndex, { minLength: 1, maxLength: 2 }),
        answers: fc.array(fc.constantFrom('ok' as const, 'ok' as const, 'retry', 'refuse'), {
          maxLength: 10,
        }),
        appendDuring: fc.array(fc.record({ at: fc.nat(8), tab: tabIndex }), { maxLength: 3 }),
      }),
    },
  );

  // Keeps a plain model beside the queues: `made` in order of creation, `finished` for marks
  // answered `ok` or `refuse`, `delivered` for `ok` alone. After the steps the storage and both
  // tabs must agree with it.
  it('loses no mark of either tab, posts none after it was finished, and keeps the order made', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        const { profile, first, second } = profileOfTwo();
        // The tabs hear of each other only at a "hear" step, or when they read before a write.
        profile.holdEvents = true;
        const tabs = [first, second];
        const made: string[] = [];
        const finished = new Set<string>();
        const delivered: string[] = [];
        const append = async (tab: 0 | 1) => {
          const queue = tabs[tab]!.queue;
          made.push(entryKey(await mark(queue, `m${made.length}`)));
        };

        for (const current of steps) {
          if (current.kind === 'append') await append(current.tab);
          if (current.kind === 'hear') profile.deliverEvents();
          if (current.kind === 'send') {
            const server = new SharedServer();
            server.answers = [...current.answers];
            // A second copy, because the server empties its own while answering; this one is read
            // again below, in step with `server.posted`.
            const answers = [...current.answers];
            server.during = async (index) => {
              for (const { at, tab } of current.appendDuring) if (at === index) await append(tab);
            };
            // A sending may reject, for instance after a `retry` answer; the model judges the
            // outcome by the posts, so the rejection is dropped.
            await Promise.all(
              current.tabs.map((tab) => tabs[tab]!.queue.send(server).catch(() => undefined)),
            );
            expect(server.mostAtOnce).toBeLessThanOrEqual(1);
            for (const key of server.posted) {
              // A key may be posted again only after `retry`. With posts m0, m0 and answers
              // `retry`, `ok`, the first is skipped and the second finishes m0; with `ok`, `ok`
              // the second post fails here.
              expect(finished.has(key)).toBe(false);
              const answer = answers.shift() ?? 'ok';
              if (answer === 'retry') continue;
              finished.add(key);
              if (answer === 'ok') delivered.push(key);
            }
          }
        }
        // Hands over the events still held, without which a tab's memory could lag behind the
        // storage in the comparison below.
        profile.deliverEvents();
        const waiting = made.filter((key) => !finished.has(key));
        expect(stored(profile).map((text) => entryKey(JSON.parse(text) as JsonObject))).toEqual(
          waiting,
        );
        for (const { queue } of tabs) expect(queue.entries().map(entryKey)).toEqual(waiting);
        // Filtering `made` gives the delivered keys once each in creation order, so a mark
        // delivered twice or out of turn breaks the equality.
        expect(delivered).toEqual(made.filter((key) => delivered.includes(key)));
      }),
      { numRuns: 200 },
    );
  });
});
