// Breakdown photos waiting for their upload, one per pause and several at once (two breakdowns
// photographed without coverage). A photo goes only once its pause's start mark has reached the
// server, and one photo never goes up twice at once, nor twice from two tabs.
//
// Only a refusal gives a photo up. "Come back later" (408, 425, 429, honouring Retry-After) and
// no answer keep it for the next sending; a 401 keeps it stored for its driver while the session
// ends as at every 401.
import type { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { JsonObject } from '../model/json';
import type { InstanceLock } from '../platform/InstanceLock';
import { isPauseStartQueued } from '../sync/queuedViews';
import { SendHold } from '../sync/sendHold';
import type { PhotoFile } from './PhotoFile';
import type { KeptPausePhoto, UserPhotos } from './storedPhotos';

export type PendingPausePhoto = { readonly clientId: string; readonly photo: PhotoFile };

export const photoRefusedText = 'Сервер не принял фото поломки.';

/** The driver's text for a refused photo: the server's reason follows when it gave one. */
export function photoRefusal(error: ApiError): string {
  return error.hasDetail ? `${photoRefusedText} ${error.message}` : photoRefusedText;
}

/** What the photos need of the controller; its state stays behind these calls. */
export type PausePhotoHost = {
  readonly api: Pick<ApiClient, 'postPausePhoto'>;
  /** Shared by the tabs of one browser, which may hold the same kept photo. */
  readonly lock: InstanceLock;
  queuedEntries(): readonly JsonObject[];
  /** The store of the driver now logged in, or null. */
  keptPhotos(): UserPhotos | null;
  /** Maps a failure onto the session (a 401 logs out). */
  applyApiError(error: ApiError): Promise<void>;
  showError(text: string): void;
  showUnexpectedAnswer(): void;
  notifyChanged(): void;
  nowMs(): number;
};

type Outcome = 'done' | 'stop';

/** One photo upload at a time across the app's instances. */
const uploadLockName = 'pause-photo-upload';

export class PausePhotos {
  readonly #host: PausePhotoHost;
  #pending: readonly PendingPausePhoto[] = [];
  // Client ids of the photos held here that the stored index named: once it names one no more,
  // another tab has sent or dropped it.
  #kept: ReadonlySet<string> = new Set();
  // Client ids of the photos the phone could not store: until a later write stores them, a kill
  // of the app loses them.
  #unstored: ReadonlySet<string> = new Set();
  // Bumped when the session ends: an upload that outlives it changes nothing on screen.
  #session = 0;
  // Uploads under way by pause client id. Kept across sessions, so that the same photo restored
  // at a quick new login joins its upload still under way instead of starting a second one.
  readonly #uploads = new Map<string, Promise<Outcome>>();
  readonly #hold = new SendHold();

  constructor(host: PausePhotoHost) {
    this.#host = host;
  }

  get pending(): readonly PendingPausePhoto[] {
    return this.#pending;
  }

  /** Whether photos wait and every one of them waits for its pause's mark to be sent. */
  waitForMarks(entries: readonly JsonObject[]): boolean {
    return (
      this.#pending.length > 0 &&
      this.#pending.every((pending) => isPauseStartQueued(entries, pending.clientId))
    );
  }

  /** Whether a photo waiting rests only in memory because the phone could not store it. */
  hasUnstored(): boolean {
    return this.#pending.some((pending) => this.#unstored.has(pending.clientId));
  }

  /** A new photo for its pause; one taken for the same pause before gives way. */
  add(pending: PendingPausePhoto): void {
    this.#pending = [...this.#without(pending.clientId), pending];
  }

  /** Whether the photo of that pause is stored on the phone, or only in memory. */
  markKept(clientId: string, isStored = true): void {
    const unstored = new Set(this.#unstored);
    if (isStored) {
      this.#kept = new Set(this.#kept).add(clientId);
      unstored.delete(clientId);
    } else {
      unstored.add(clientId);
    }
    this.#unstored = unstored;
  }

  /**
   * Tries again to store the photos the phone could not store. Each is handed to the store while
   * it still waits here, so the removal after its upload comes after it. Never fails.
   */
  async storeAgain(): Promise<void> {
    const kept = this.#host.keptPhotos();
    const unstored = this.#pending.filter((pending) => this.#unstored.has(pending.clientId));
    if (kept === null || unstored.length === 0) return;
    const session = this.#session;
    const stored = await Promise.all(unstored.map((pending) => kept.keepPausePhoto(pending)));
    if (this.#session !== session) return;
    unstored.forEach((pending, at) => {
      if (stored[at] === true) this.markKept(pending.clientId);
    });
    if (!this.hasUnstored()) this.#host.notifyChanged();
  }

  /** The driver's kept photos at a session's start, after any taken meanwhile. */
  restore(kept: readonly KeptPausePhoto[]): void {
    const held = new Set(this.#pending.map((pending) => pending.clientId));
    this.#pending = [...this.#pending, ...kept.filter((photo) => !held.has(photo.clientId))];
    this.#kept = new Set([...this.#kept, ...kept.map((photo) => photo.clientId)]);
  }

  /** The session ended: the photos stay stored for their driver, not on screen. */
  endSession(): void {
    this.#session += 1;
    this.#pending = [];
    this.#kept = new Set();
    this.#unstored = new Set();
  }

  /**
   * Uploads, one after another, every photo whose pause is on the server. The sendings of the
   * app wait out a Retry-After; what the driver asked for (the button, a refresh) does not.
   * Never fails.
   */
  async send(options: { readonly asked?: boolean } = {}): Promise<void> {
    if (options.asked !== true && this.#hold.isHeld(this.#host.nowMs())) return;
    const entries = this.#host.queuedEntries();
    const due = this.#pending.filter((pending) => !isPauseStartQueued(entries, pending.clientId));
    if (due.length === 0) return;
    try {
      for (const pending of due) {
        if ((await this.#upload(pending)) === 'stop') break;
      }
    } catch {
      // Callers do not wait for the app's own tries: a fault of the session's end (the logout
      // after a 401) must not escape them. The photo stays for the next try.
    }
    this.#host.notifyChanged();
  }

  #upload(pending: PendingPausePhoto): Promise<Outcome> {
    const running = this.#uploads.get(pending.clientId);
    if (running !== undefined) return running;
    const upload = this.#uploadOnce(pending).finally(() => this.#uploads.delete(pending.clientId));
    this.#uploads.set(pending.clientId, upload);
    return upload;
  }

  #uploadOnce(pending: PendingPausePhoto): Promise<Outcome> {
    const session = this.#session;
    const kept = this.#host.keptPhotos();
    const wasKept = this.#kept.has(pending.clientId);
    return this.#host.lock.run(uploadLockName, async () => {
      if (wasKept && kept !== null && !kept.isPausePhotoKept(pending.clientId)) {
        // Another tab has sent or dropped it while this one waited for the lock.
        this.#pending = this.#without(pending.clientId);
        return 'done';
      }
      return this.#post(pending, kept, () => this.#session === session);
    });
  }

  async #post(
    pending: PendingPausePhoto,
    kept: UserPhotos | null,
    isSameSession: () => boolean,
  ): Promise<Outcome> {
    try {
      await this.#host.api.postPausePhoto(pending.clientId, pending.photo);
      this.#hold.release();
    } catch (error) {
      if (!(error instanceof ApiError)) {
        if (isSameSession()) this.#host.showUnexpectedAnswer();
        return 'stop';
      }
      if (error.sessionExpired) {
        if (isSameSession()) await this.#host.applyApiError(error);
        return 'stop';
      }
      if (error.retryable || error.transient) {
        if (error.retryAfterMs !== null) this.#hold.holdFor(error.retryAfterMs, this.#host.nowMs());
        return 'stop';
      }
      if (isSameSession()) this.#host.showError(photoRefusal(error));
    }
    // Sent or refused: the photo is done with, in whichever session holds it now.
    this.#pending = this.#without(pending.clientId);
    await kept?.dropPausePhoto(pending.clientId);
    return 'done';
  }

  #without(clientId: string): readonly PendingPausePhoto[] {
    return this.#pending.filter((pending) => pending.clientId !== clientId);
  }
}
