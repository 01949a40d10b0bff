// The persistent queue of marks (pause operations and trip stage marks) that must reach the
// server even when they are made without coverage. Entries are compact JSON texts in one string
// list preference, oldest first; the store's in-memory copy makes every write visible at once.
import { ApiError } from '../api/ApiError';
import { isJsonObject, type JsonObject } from '../model/json';
import type { LatLng } from '../platform/LocationService';
import type { PreferencesStore } from '../platform/PreferencesStore';
import type { RandomSource } from '../platform/RandomSource';
import { QueueStorageError } from './QueueStorageError';
import { formatUtcTimestamp } from './timestamps';

export const pendingEventsKey = 'pending_events_v1';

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
  return error instanceof ApiError && !error.retryable && !error.sessionExpired;
}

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

export class PendingEventQueue {
  private readonly preferences: PreferencesStore;
  private readonly random: RandomSource;
  // The decoded entries of the last stored list read; the store answers the same list until
  // the next write, so screens that ask on every rebuild do not decode the queue again.
  private decoded: {
    readonly texts: readonly string[];
    readonly items: readonly StoredItem[];
    readonly entries: readonly JsonObject[];
  } | null = null;

  constructor(preferences: PreferencesStore, random: RandomSource) {
    this.preferences = preferences;
    this.random = random;
  }

  count(): number {
    return this.storedTexts().length;
  }

  /** Every entry in queue order; a stored text that is not a JSON object is skipped. */
  entries(): readonly JsonObject[] {
    return this.decode().entries;
  }

  async store(list: readonly JsonObject[]): Promise<void> {
    await this.preferences.setStringList(
      pendingEventsKey,
      list.map((entry) => JSON.stringify(entry)),
    );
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

  async clear(): Promise<void> {
    await this.preferences.remove(pendingEventsKey);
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
   * Sends the entries oldest first, one request at a time, and answers how many it handled.
   * A retryable or session-expired failure, or one that is not an ApiError, stops the sending
   * with the head kept; a refusal drops the head and goes on. A stored text that is not a JSON
   * object counts as refused. A head that was handled but could not be removed from storage
   * stops the sending with a QueueStorageError.
   */
  async send(api: ReplayApi): Promise<number> {
    let handled = 0;
    for (let head = this.storedItems()[0]; head !== undefined; head = this.storedItems()[0]) {
      if (head.entry !== null) {
        try {
          await post(api, head.entry);
        } catch (error) {
          if (!isRefusal(error)) throw error;
        }
      }
      await this.finish(head);
      handled += 1;
    }
    return handled;
  }

  /** Removes a sent or refused head, re-reading the list so that appends made meanwhile stay. */
  private async finish(head: StoredItem): Promise<void> {
    const items = this.storedItems();
    const headEntry = head.entry;
    let kept: readonly StoredItem[];
    if (headEntry === null) {
      const index = items.findIndex((item) => item.text === head.text);
      kept = items.filter((_item, i) => i !== index);
    } else {
      const key = entryKey(headEntry);
      kept = items.filter((item) => item.entry === null || entryKey(item.entry) !== key);
    }
    // Nothing to remove when a sending that overlapped this one, or a logout, got there first.
    if (kept.length === items.length) return;
    await this.writeTexts(kept.map((item) => item.text));
  }

  private async append(entry: JsonObject): Promise<void> {
    await this.writeTexts([...this.storedTexts(), JSON.stringify(entry)]);
  }

  private storedTexts(): readonly string[] {
    return this.preferences.getStringList(pendingEventsKey) ?? [];
  }

  private storedItems(): readonly StoredItem[] {
    return this.decode().items;
  }

  private decode(): NonNullable<PendingEventQueue['decoded']> {
    const texts = this.storedTexts();
    if (this.decoded?.texts !== texts) {
      const items = texts.map((text) => ({ text, entry: decodeStored(text) }));
      const entries = items.flatMap((item) => (item.entry === null ? [] : [item.entry]));
      this.decoded = { texts, items, entries };
    }
    return this.decoded;
  }

  private async writeTexts(texts: readonly string[]): Promise<void> {
    try {
      await this.preferences.setStringList(pendingEventsKey, texts);
    } catch (error) {
      throw new QueueStorageError(error);
    }
  }
}
