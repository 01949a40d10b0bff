// The persistent queue of marks (pause operations and trip stage marks) that must reach the
// server even when they are made without coverage. Entries are compact JSON texts in one string
// list preference, oldest first; the store's in-memory copy makes every write visible at once.
//
// Two tabs of one browser profile share the stored list. Neither writes the list it last saw:
// each write reads the stored list again and applies to it this queue's own changes (marks
// appended, entries sent), so the other tab's marks stay; and one tab at a time sends.
import { ApiError } from '../api/ApiError';
import { noConnectionText } from '../api/apiTexts';
import { isJsonObject, type JsonObject } from '../model/json';
import type { InstanceLock } from '../platform/InstanceLock';
import type { LatLng } from '../platform/LocationService';
import type { PreferencesStore } from '../platform/PreferencesStore';
import { ProcessLock } from '../platform/processLock';
import type { RandomSource } from '../platform/RandomSource';
import { pendingEventsKey, queueOwnerKey, waitingMarksKey } from './queueKeys';
import { switchQueueOwner } from './queueOwner';
import { QueueStorageError } from './QueueStorageError';
import { formatUtcTimestamp } from './timestamps';

export { pendingEventsKey } from './queueKeys';

/** The lock under which one instance of the app at a time sends the queue. */
export const sendLockName = 'kvartsekhod.pending_events_v1.send';

export type PauseOp = 'pause_start' | 'pause_finish' | 'pause_base';

export type PauseOpMark = {
  readonly op: PauseOp;
  readonly clientId: string;
  /** Microseconds since the epoch. */
  readonly moment: number;
  readonly position: LatLng | null;
  readonly reason?: string;
  readonly note?: string;
  readonly severity?: string;
  readonly loaded?: boolean | null;
};

export type TripEventMark = {
  readonly tripId: number;
  readonly eventType: string;
  /** Microseconds since the epoch. */
  readonly moment: number;
  readonly position: LatLng | null;
};

/** What another instance did to the stored queue. */
export type QueueChange = { readonly isDeliveredElsewhere: boolean };

/** The requests that replay entries; the ApiClient provides them. */
export interface ReplayApi {
  postPauseStart(entry: JsonObject): Promise<void>;
  postPauseFinish(entry: JsonObject): Promise<void>;
  postPauseBase(entry: JsonObject): Promise<void>;
  postTripEvent(entry: JsonObject): Promise<void>;
}

/** One stored string and its entry; null when the text is not a JSON object. */
type StoredItem = { readonly text: string; readonly entry: JsonObject | null };

function decodeStored(text: string): JsonObject | null {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function textOf(value: JsonObject[string] | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The identity of an entry: its mark id, or op and pause id (`pause_finish:3f0c…`). */
export function entryKey(entry: JsonObject): string {
  const eventId = entry['client_event_id'];
  if (eventId !== undefined && eventId !== null) return textOf(eventId);
  return `${textOf(entry['op'])}:${textOf(entry['client_id'])}`;
}

/** Whether the server answered and refused the entry, so that retrying cannot help. */
function isRefusal(error: unknown): boolean {
  return error instanceof ApiError && !error.retryable && !error.sessionExpired && !error.transient;
}

/**
 * For a queued mark, "come back later" (408, 425, 429) is no answer yet: the mark waits like one
 * sent without coverage, and its callers see the retryable failure they already handle.
 */
function asNoAnswer(error: unknown): unknown {
  if (!(error instanceof ApiError) || !error.transient) return error;
  return new ApiError(noConnectionText, {
    retryable: true,
    retryAfterMs: error.retryAfterMs,
    cause: error,
  });
}

// Sent marks leave the stored list in batches: rewriting the whole list after every mark made a
// long sending quadratic. A batch grows with the list, so that each write is paid for by the
// removals before it; a mark sent but not yet removed on disk is sent again after a crash, and
// the server absorbs the repeated client id.
const minRemovalBatch = 4;
const removalBatchShare = 10;

function post(api: ReplayApi, entry: JsonObject): Promise<void> {
  switch (entry['op']) {
    case 'pause_start':
      return api.postPauseStart(entry);
    case 'pause_finish':
      return api.postPauseFinish(entry);
    case 'pause_base':
      return api.postPauseBase(entry);
    default:
      return api.postTripEvent(entry);
  }
}

type RunningSending = {
  /** The session epoch it sends for. */
  readonly epoch: number;
  isAskedAgain: boolean;
  done: Promise<number>;
};

const noEntries: ReadonlySet<JsonObject> = new Set();

export class PendingEventQueue {
  private readonly preferences: PreferencesStore;
  private readonly random: RandomSource;
  private readonly lock: InstanceLock;
  // The queue as it is now, in memory. `source` is the stored list it was read from or last
  // wrote; when the store answers another one (a clear, the owner's switch, another instance),
  // the queue reads that one instead, with its own unwritten changes applied. Items before
  // `head` are sent and not yet written away.
  private source: readonly string[] | null | undefined = undefined;
  private sourceKey = pendingEventsKey;
  private owner: string | null | undefined = undefined;
  // The driver whose session it is, and the one this queue's owner switch was stored for. Until
  // they agree, the queue is the driver's own list aside, which the switch brings back.
  private sessionUser: string | null = null;
  private switchedFor: string | null = null;
  private items: readonly StoredItem[] = [];
  private head = 0;
  // This queue's changes that may not be in storage yet: each stays until a write that carried
  // it has been stored (a write may fail: storage full).
  private appended: StoredItem[] = [];
  private removed: StoredItem[] = [];
  private keyCounts = new Map<string, number>();
  private decodedEntries: readonly JsonObject[] | null = null;
  // Bumped when the driver's session ends, so that a sending already under way stops.
  private sendingEpoch = 0;
  private running: RunningSending | null = null;
  // Entries sent or refused since the day on screen was reloaded. Until a reload shows them, the
  // views still apply them: a pause just sent would otherwise vanish from the screen for the
  // length of the state request, and a tap on its finish meanwhile would be lost.
  private delivered: { readonly number: number; readonly entry: JsonObject }[] = [];
  private deliveries = 0;
  private shown: {
    readonly waiting: readonly JsonObject[];
    readonly all: JsonObject[];
    readonly sent: ReadonlySet<JsonObject>;
  } | null = null;
  // Marks appended here whose write failed (storage full) and that no later write has stored:
  // they live only in memory, and a kill loses them.
  private unstored: ReadonlySet<StoredItem> = new Set();

  /** `lock` keeps the sendings of the instances sharing the storage apart. */
  constructor(
    preferences: PreferencesStore,
    random: RandomSource,
    lock: InstanceLock = new ProcessLock(),
  ) {
    this.preferences = preferences;
    this.random = random;
    this.lock = lock;
  }

  /**
   * Calls the listener when another instance has changed the stored queue, telling whether that
   * instance sent entries this one showed; answers the listener's removal.
   */
  subscribe(listener: (change: QueueChange) => void): () => void {
    return this.preferences.subscribe((key) => {
      if (key !== pendingEventsKey && key !== queueOwnerKey) return;
      const before = this.deliveries;
      this.sync();
      listener({ isDeliveredElsewhere: this.deliveries > before });
    });
  }

  count(): number {
    this.sync();
    return this.items.length - this.head;
  }

  /** Every entry in queue order; a stored text that is not a JSON object is skipped. */
  entries(): readonly JsonObject[] {
    this.sync();
    this.decodedEntries ??= this.items
      .slice(this.head)
      .flatMap((item) => (item.entry === null ? [] : [item.entry]));
    return this.decodedEntries;
  }

  /**
   * The entries the screens show as made: those sent since the day was last reloaded, then those
   * still waiting.
   */
  shownEntries(): readonly JsonObject[] {
    const waiting = this.entries();
    if (this.delivered.length === 0) return waiting;
    if (this.shown?.waiting !== waiting) {
      const sent = this.delivered.map(({ entry }) => entry);
      this.shown = { waiting, all: [...sent, ...waiting], sent: new Set(sent) };
    }
    return this.shown.all;
  }

  /** Those of `shownEntries()` that have been sent: the server has them, the day not yet. */
  sentEntries(): ReadonlySet<JsonObject> {
    if (this.delivered.length === 0) return noEntries;
    this.shownEntries();
    return this.shown?.sent ?? noEntries;
  }

  /** How many entries have been sent so far; hand it to `dayReloaded` with the day asked then. */
  deliveredSoFar(): number {
    return this.deliveries;
  }

  /** The day reloaded now shows every entry sent before `deliveredSoFar()` was asked. */
  dayReloaded(deliveredBefore: number): void {
    if (this.delivered.length === 0) return;
    this.delivered = this.delivered.filter(({ number }) => number >= deliveredBefore);
    this.shown = null;
  }

  /** Replaces the stored list, whatever another instance stored meanwhile. */
  async store(list: readonly JsonObject[]): Promise<void> {
    this.sync();
    this.forgetDelivered();
    this.forgetOwnChanges();
    this.replaceItems(list.map((entry) => ({ text: JSON.stringify(entry), entry })));
    await this.writeItems();
  }

  async enqueuePauseOp(mark: PauseOpMark): Promise<JsonObject> {
    const entry: JsonObject = {
      op: mark.op,
      client_id: mark.clientId,
      reason: mark.reason ?? '',
      note: mark.note ?? '',
      severity: mark.severity ?? '',
      loaded: mark.loaded ?? null,
      at: formatUtcTimestamp(mark.moment),
      latitude: mark.position?.latitude ?? null,
      longitude: mark.position?.longitude ?? null,
    };
    await this.append(entry);
    return entry;
  }

  async enqueueTripEvent(mark: TripEventMark): Promise<JsonObject> {
    const entry: JsonObject = {
      client_event_id: this.newClientId(),
      trip_id: mark.tripId,
      event_type: mark.eventType,
      recorded_at: formatUtcTimestamp(mark.moment),
      latitude: mark.position?.latitude ?? null,
      longitude: mark.position?.longitude ?? null,
    };
    await this.append(entry);
    return entry;
  }

  /** Whether a mark still waiting rests only in memory, its write having failed. */
  hasUnstoredMarks(): boolean {
    if (this.unstored.size === 0) return false;
    this.sync();
    return this.items.slice(this.head).some((item) => this.unstored.has(item));
  }

  /** Writes the list again while a waiting mark is only in memory; fails as a write fails. */
  async storeAgain(): Promise<void> {
    if (this.hasUnstoredMarks()) await this.write();
  }

  async clear(): Promise<void> {
    this.forgetOwnChanges();
    const removing = this.preferences.remove(pendingEventsKey);
    this.sync();
    await removing;
  }

  /** 32 lower-case hex digits from 16 secure random bytes. */
  newClientId(): string {
    const bytes = this.random.bytes(16);
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }

  entryKey(entry: JsonObject): string {
    return entryKey(entry);
  }

  /**
   * Sendings under way stop after their current request, and write what they removed: the
   * session they were sending for has ended, and the marks wait for their driver's next one.
   */
  async endSession(): Promise<void> {
    this.sessionUser = null;
    await this.stopSendings();
  }

  /**
   * Makes the queue the driver's: another driver's marks move aside until their next session.
   * Fails when the phone cannot store the switch; until a later call stores it, the queue is the
   * driver's own list aside, so that marks made meanwhile never join the previous owner's.
   */
  async beginSession(userId: number): Promise<void> {
    const user = String(userId);
    // Removals that cannot be written only make marks go twice; the switch must happen anyway.
    await this.stopSendings().catch(() => undefined);
    // The switch reads the stored lists again, so marks of this queue that rest only in memory
    // (a full storage refused them) must be stored first, or the switch waits for its next try.
    // The write takes its list before the session's driver is set below.
    const storingOwnMarks = this.writeOwnChanges();
    this.sessionUser = user;
    if (this.switchedFor !== user) this.switchedFor = null;
    await storingOwnMarks;
    await switchQueueOwner(this.preferences, userId, () => (this.switchedFor = user));
  }

  /** The user id stored as the queue's owner, as text; null before any session's switch. */
  storedOwner(): string | null {
    return this.preferences.getString(queueOwnerKey);
  }

  /** Whether the queue is the stored list of the session's driver, the one that is sent. */
  isOwnersSession(): boolean {
    const user = this.sessionUser;
    return (
      user !== null &&
      this.switchedFor === user &&
      this.preferences.getString(queueOwnerKey) === user
    );
  }

  private async writeOwnChanges(): Promise<void> {
    if (this.appended.length > 0 || this.removed.length > 0) await this.write();
  }

  private async stopSendings(): Promise<void> {
    this.sendingEpoch += 1;
    this.forgetDelivered();
    await this.writeRemovals();
  }

  /** The stored list this queue is: the owner's, or the session driver's own aside. */
  private listKey(): string {
    const user = this.sessionUser;
    return user === null || this.isOwnersSession() ? pendingEventsKey : waitingMarksKey(user);
  }

  /**
   * Sends the entries oldest first, one request at a time, and answers how many it handled.
   * A retryable or session-expired failure, or one that is not an ApiError, stops the sending
   * with the head kept; so does a "come back later", which fails as retryable. A refusal drops
   * the head and goes on. A stored text that is not a JSON object counts as refused. Sent entries
   * that cannot be removed from storage stop the sending with a QueueStorageError.
   *
   * One sending at a time: a call while one of the same session runs joins it, and shares its
   * outcome instead of posting its head a second time; the running one goes on to the marks
   * added meanwhile, once more if they came after it had looked for a next head.
   */
  send(api: ReplayApi): Promise<number> {
    const running = this.running;
    if (running !== null && running.epoch === this.sendingEpoch) {
      running.isAskedAgain = true;
      return running.done;
    }
    const sending: RunningSending = {
      epoch: this.sendingEpoch,
      isAskedAgain: false,
      done: Promise.resolve(0),
    };
    sending.done = this.sendWhileAsked(api, sending).finally(() => {
      if (this.running === sending) this.running = null;
    });
    this.running = sending;
    return sending.done;
  }

  private async sendWhileAsked(api: ReplayApi, sending: RunningSending): Promise<number> {
    let handled = 0;
    do {
      sending.isAskedAgain = false;
      handled += await this.sendOnce(api, sending.epoch);
    } while (sending.isAskedAgain && sending.epoch === this.sendingEpoch);
    return handled;
  }

  private sendOnce(api: ReplayApi, epoch: number): Promise<number> {
    // A session that ends while this sending waits for its turn ends the sending too.
    return this.lock.run(sendLockName, async () => {
      // The instance that sent before may have removed entries whose news is still on its way.
      this.preferences.reread(pendingEventsKey);
      let handled: number;
      try {
        handled = await this.sendHeads(api, epoch);
      } catch (error) {
        await this.writeRemovals().catch(() => undefined);
        throw error;
      }
      await this.writeRemovals();
      return handled;
    });
  }

  private async sendHeads(api: ReplayApi, epoch: number): Promise<number> {
    let handled = 0;
    for (let head = this.headItem(); head !== null; head = this.headItem()) {
      if (epoch !== this.sendingEpoch) break;
      if (head.entry !== null) {
        try {
          await post(api, head.entry);
        } catch (error) {
          if (!isRefusal(error)) throw asNoAnswer(error);
        }
      }
      this.remove(head);
      handled += 1;
      // The first removal is written at once, so that a failing storage shows at the first mark.
      if (handled === 1 || this.removed.length >= this.removalBatch()) await this.writeRemovals();
    }
    return handled;
  }

  private forgetDelivered(): void {
    this.delivered = [];
    this.shown = null;
  }

  private noteDelivered(entry: JsonObject | null): void {
    if (entry === null) return;
    this.delivered.push({ number: this.deliveries, entry });
    this.deliveries += 1;
    this.shown = null;
  }

  private headItem(): StoredItem | null {
    this.sync();
    return this.items[this.head] ?? null;
  }

  /**
   * Takes a sent or refused entry out of memory, with every entry of its key. Nothing is removed
   * when a sending that overlapped this one, or a clear, got there first.
   */
  private remove(sent: StoredItem): void {
    this.sync();
    const key = sent.entry === null ? null : entryKey(sent.entry);
    if (this.items[this.head] === sent) {
      this.head += 1;
      this.takeOut([sent]);
      this.decodedEntries = null;
      this.noteDelivered(sent.entry);
      if (key === null) return;
      const left = (this.keyCounts.get(key) ?? 1) - 1;
      if (left > 0) this.keyCounts.set(key, left);
      else this.keyCounts.delete(key);
      if (left === 0) return;
    }
    // The rare path: other entries of the same key, or a head that is no longer first.
    const live = this.items.slice(this.head);
    let kept: readonly StoredItem[];
    if (key === null) {
      const index = live.findIndex((item) => item.text === sent.text);
      kept = index < 0 ? live : live.filter((_item, i) => i !== index);
    } else {
      if (!this.keyCounts.has(key)) return;
      kept = live.filter((item) => item.entry === null || entryKey(item.entry) !== key);
    }
    if (kept.length === live.length) return;
    const staying = new Set(kept);
    this.takeOut(live.filter((item) => !staying.has(item)));
    this.replaceItems(kept);
    if (!this.delivered.some(({ entry }) => entry === sent.entry)) this.noteDelivered(sent.entry);
  }

  private removalBatch(): number {
    return Math.max(minRemovalBatch, Math.ceil(this.items.length / removalBatchShare));
  }

  /**
   * Writes the list without the entries removed since the last write. Until then the removed
   * entries are gone from memory only: after a crash they are sent again, and the server absorbs
   * the repeated client ids.
   */
  private async writeRemovals(): Promise<void> {
    if (this.removed.length > 0) await this.write();
  }

  private async append(entry: JsonObject): Promise<void> {
    this.sync();
    const item = { text: JSON.stringify(entry), entry };
    this.items = [...this.items.slice(this.head), item];
    this.head = 0;
    this.appended.push(item);
    this.countKey(item);
    this.decodedEntries = null;
    await this.write();
  }

  /** Entries leave this queue; until a write stores that, they are kept out of any list read. */
  private takeOut(items: readonly StoredItem[]): void {
    const leaving = new Set(items);
    if (this.appended.some((item) => leaving.has(item))) {
      this.appended = this.appended.filter((item) => !leaving.has(item));
    }
    for (const item of items) this.removed.push(item);
  }

  private forgetOwnChanges(): void {
    this.appended = [];
    this.removed = [];
  }

  /**
   * Reads the stored list again when the store holds another one than the queue last saw, and
   * applies to it the changes of this queue that it may lack. Entries that another instance
   * sent stay on screen as delivered until the day is reloaded, as this queue's own do. The
   * queue of another driver (an owner switch here or in another tab) starts afresh.
   */
  private sync(): void {
    const key = this.listKey();
    const texts = this.preferences.getStringList(key);
    const owner = this.preferences.getString(queueOwnerKey);
    if (texts === this.source && owner === this.owner && key === this.sourceKey) return;
    const isSameQueue = this.source !== undefined && owner === this.owner && key === this.sourceKey;
    if (!isSameQueue) this.forgetOwnChanges();
    this.source = texts;
    this.sourceKey = key;
    this.owner = owner;
    const before = this.items.slice(this.head);
    this.replaceItems(this.rebased(texts ?? []));
    if (isSameQueue) this.noteDeliveredElsewhere(before);
  }

  /** The stored texts without the entries taken out here, then the marks appended here. */
  private rebased(texts: readonly string[]): StoredItem[] {
    const known = new Map(this.items.map((item) => [item.text, item]));
    const takenOut = new Map<string, number>();
    for (const { text } of this.removed) takenOut.set(text, (takenOut.get(text) ?? 0) + 1);
    const items: StoredItem[] = [];
    for (const text of texts) {
      const skips = takenOut.get(text) ?? 0;
      if (skips > 0) takenOut.set(text, skips - 1);
      else items.push(known.get(text) ?? { text, entry: decodeStored(text) });
    }
    if (this.appended.length === 0) return items;
    const present = new Set(items.map((item) => item.text));
    return [...items, ...this.appended.filter((item) => !present.has(item.text))];
  }

  private noteDeliveredElsewhere(before: readonly StoredItem[]): void {
    const live = new Set(this.items);
    for (const item of before) if (!live.has(item)) this.noteDelivered(item.entry);
  }

  private replaceItems(items: readonly StoredItem[]): void {
    this.items = items;
    this.head = 0;
    this.decodedEntries = null;
    this.keyCounts = new Map();
    for (const item of items) this.countKey(item);
  }

  private countKey(item: StoredItem): void {
    if (item.entry === null) return;
    const key = entryKey(item.entry);
    this.keyCounts.set(key, (this.keyCounts.get(key) ?? 0) + 1);
  }

  /**
   * Stores the live entries over the list stored now: another instance may have written since
   * this queue last heard of it. Reading and writing take no wait between them.
   */
  private async write(): Promise<void> {
    this.preferences.reread(queueOwnerKey);
    this.preferences.reread(this.listKey());
    this.sync();
    await this.writeItems();
  }

  /**
   * Stores the live entries; what the store then answers is known to be this list. The in-memory
   * copy changes at once, so a failed write leaves the queue right in memory, and the changes it
   * carried are applied again to whatever list is read next.
   */
  private async writeItems(): Promise<void> {
    if (this.head > 0) this.items = this.items.slice(this.head);
    this.head = 0;
    const carried = new Set([...this.appended, ...this.removed]);
    const written = this.preferences.setStringList(
      this.sourceKey,
      this.items.map((item) => item.text),
    );
    this.source = this.preferences.getStringList(this.sourceKey);
    try {
      await written;
    } catch (error) {
      const failed = this.appended.filter((item) => carried.has(item));
      if (failed.length > 0) this.unstored = new Set([...this.unstored, ...failed]);
      throw new QueueStorageError(error);
    }
    if (this.unstored.size > 0) {
      this.unstored = new Set([...this.unstored].filter((item) => !carried.has(item)));
    }
    if (carried.size === 0) return;
    this.appended = this.appended.filter((item) => !carried.has(item));
    this.removed = this.removed.filter((item) => !carried.has(item));
  }
}
