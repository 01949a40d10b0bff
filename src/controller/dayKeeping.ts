// The stored day and the kept photos as the controller uses them: storage failures leave the
// state in memory as it is.
import type { UserProfile } from '../model/records';
import type { DayRecords } from './dayReload';
import type { PausePhotos, PendingPausePhoto } from './pausePhotos';
import type { PhotoFile } from './PhotoFile';
import type { StoredDay, StoredDayStore } from './storedDay';
import type { KeptShiftPhotos, StoredPhotos, UserPhotos } from './storedPhotos';
import type { TimerHandle, Timers } from './Timers';

/** The start photos the controller holds, as far as a restore may replace them. */
export type HeldShiftPhotos = {
  readonly shiftPhotos: ReadonlyMap<string, PhotoFile>;
  readonly shiftPhotosShiftId: number | null;
  /** The phone could not store them: a kill of the app loses them. */
  readonly isUnstored: boolean;
};

/** The kept start photos restored, unless the driver has taken newer ones meanwhile. */
export function restoredShiftPhotos(
  held: HeldShiftPhotos,
  kept: KeptShiftPhotos | null,
): HeldShiftPhotos {
  const take = kept !== null && held.shiftPhotosShiftId === null;
  return {
    shiftPhotos: take ? kept.photos : held.shiftPhotos,
    shiftPhotosShiftId: take ? kept.shiftId : held.shiftPhotosShiftId,
    isUnstored: take ? false : held.isUnstored,
  };
}

/** The day as last written to storage, or as due to be written. */
type KeptDay = { readonly userId: number; readonly loadedAt: Date; readonly day: DayRecords };

/** Whether two days hold the same records: a reload keeps each unchanged one whole. */
function isSameDay(a: KeptDay | null, b: KeptDay): boolean {
  if (a === null) return false;
  return (
    a.userId === b.userId &&
    a.day.assignment === b.day.assignment &&
    a.day.shift === b.day.shift &&
    a.day.trips === b.day.trips &&
    a.day.materials === b.day.materials &&
    a.day.routes === b.day.routes
  );
}

/**
 * A long day is some 600 KB of text: it is written a moment after the change that calls for it,
 * so that the screens show the change first, and changes that come in a row are written once.
 */
export const dayWriteDelayMs = 1000;

export class DayKeeping {
  readonly #storedDay: StoredDayStore;
  readonly #storedPhotos: StoredPhotos;
  readonly #timers: Timers;
  #written: KeptDay | null = null;
  #due: KeptDay | null = null;
  #writeTimer: TimerHandle | null = null;

  constructor(storedDay: StoredDayStore, storedPhotos: StoredPhotos, timers: Timers) {
    this.#storedDay = storedDay;
    this.#storedPhotos = storedPhotos;
    this.#timers = timers;
  }

  /** The last fully loaded day of this driver, or null. */
  storedDay(userId: number): StoredDay | null {
    return this.#storedDay.read(userId);
  }

  /**
   * Stores the day on screen with the moment it was fully loaded, once it holds another record
   * than the day stored: a refresh that changed nothing writes nothing, and the moment stored is
   * the last load that brought a change.
   */
  keepDay(userId: number | null, loadedAt: Date | null, day: DayRecords): void {
    if (userId === null || loadedAt === null) return;
    const next = { userId, loadedAt, day };
    if (isSameDay(this.#due ?? this.#written, next)) return;
    this.#due = next;
    this.#writeTimer ??= this.#timers.setTimeout(() => void this.#writeDue(), dayWriteDelayMs);
  }

  /** Writes a day still due at once: the app is going where it may be killed. */
  writeDueNow(): Promise<void> {
    if (this.#writeTimer === null) return Promise.resolve();
    this.#timers.clearTimeout(this.#writeTimer);
    return this.#writeDue();
  }

  async #writeDue(): Promise<void> {
    this.#writeTimer = null;
    const due = this.#due;
    if (due === null) return;
    this.#due = null;
    this.#written = due;
    try {
      await this.#storedDay.write({ userId: due.userId, loadedAt: due.loadedAt, ...due.day });
    } catch {
      // Not stored after all: the next change tries again.
      if (this.#written === due) this.#written = null;
    }
  }

  /** A write still to come is dropped; the stored day stays as it is. */
  dropDue(): void {
    if (this.#writeTimer !== null) this.#timers.clearTimeout(this.#writeTimer);
    this.#writeTimer = null;
    this.#due = null;
    this.#written = null;
  }

  forgetDay(): Promise<void> {
    this.dropDue();
    return this.#storedDay.remove().catch(() => undefined);
  }

  photosOf(userId: number): UserPhotos {
    return this.#storedPhotos.ofUser(userId);
  }
}

/** What the kept photos need of the controller; its state stays behind these calls. */
export type PhotoKeepingHost = {
  readonly keeping: DayKeeping;
  user(): UserProfile | null;
  heldShiftPhotos(): HeldShiftPhotos;
  holdShiftPhotos(held: HeldShiftPhotos): void;
  pausePhotos(): PausePhotos;
  isLoadedFromServer(): boolean;
  notifyChanged(): void;
};

/** The kept photos of the driver logged in, or null. */
export function keptPhotos(host: PhotoKeepingHost): UserPhotos | null {
  const user = host.user();
  return user === null ? null : host.keeping.photosOf(user.id);
}

/** This driver's kept photos, unless the driver has taken newer ones meanwhile. */
export async function restorePhotos(host: PhotoKeepingHost, userId: number): Promise<void> {
  const kept = await host.keeping.photosOf(userId).load();
  if (host.user()?.id !== userId) return;
  host.holdShiftPhotos(restoredShiftPhotos(host.heldShiftPhotos(), kept.shiftPhotos));
  host.pausePhotos().restore(kept.pausePhotos);
  host.notifyChanged();
  // A restored session's refresh runs while the photos are read; one that has ended already
  // did not find them to send.
  if (host.isLoadedFromServer()) void host.pausePhotos().send();
}

/** Holds the breakdown photo for its pause and keeps it on the phone. */
export async function keepPausePhoto(
  host: PhotoKeepingHost,
  pending: PendingPausePhoto,
): Promise<void> {
  host.pausePhotos().add(pending);
  const isStored = (await keptPhotos(host)?.keepPausePhoto(pending)) === true;
  host.pausePhotos().markKept(pending.clientId, isStored);
  // The phone has taken this one: others it could not store may fit as well.
  if (isStored) void storePhotosAgain(host);
}

/**
 * Keeps the start photos held on the phone for their shift, and marks them as resting only in
 * memory while it cannot. They are read and handed to the store in one step, so the removal
 * after an upload comes after it. Never fails.
 */
export async function storeShiftPhotos(host: PhotoKeepingHost): Promise<void> {
  const held = host.heldShiftPhotos();
  const kept = keptPhotos(host);
  const shiftId = held.shiftPhotosShiftId;
  if (kept === null || shiftId === null || held.shiftPhotos.size === 0) return;
  const isUnstored = !(await kept.keepShiftPhotos({ shiftId, photos: held.shiftPhotos }));
  const now = host.heldShiftPhotos();
  if (now.shiftPhotosShiftId !== shiftId || now.isUnstored === isUnstored) return;
  host.holdShiftPhotos({ ...now, isUnstored });
  host.notifyChanged();
}

/**
 * Tries again to store the photos the phone could not store: at the timer's tick, on the way to
 * the background and after a photo was stored. Until then they are uploaded from memory.
 */
export async function storePhotosAgain(host: PhotoKeepingHost): Promise<void> {
  await Promise.all([
    host.pausePhotos().storeAgain(),
    host.heldShiftPhotos().isUnstored ? storeShiftPhotos(host) : undefined,
  ]);
}
