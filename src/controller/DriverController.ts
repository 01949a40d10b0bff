// The one observable state of the work day. Screens read its fields and queries, call its
// actions and rebuild on every notification; nothing else holds work-day state.
//
// Marks (pauses, arrival at base, stage marks) go through the PendingEventQueue and take effect
// on screen at once; every other change is a server action through runAction, which refreshes
// on success. Failures become state (offline, errorText, a forced logout), never rejections.
import type { ApiClient } from '../api/ApiClient';
import { ApiError } from '../api/ApiError';
import type { JsonObject } from '../model/json';
import {
  isInProgress,
  isSeriousBreakdown,
  type AppVersionInfo,
  type Assignment,
  type CargoMaterial,
  type DocumentType,
  type HaulRoute,
  type Pause,
  type Shift,
  type Trip,
  type TripEvent,
  type UserProfile,
} from '../model/records';
import { normaliseServerUrl } from '../api/serverAddress';
import type { Clock } from '../platform/Clock';
import type { LatLng } from '../platform/LocationService';
import { ProcessLock } from '../platform/processLock';
import type { PendingEventQueue } from '../sync/PendingEventQueue';
import { pauseAfterQueue, tripEventsAfterQueue } from '../sync/queuedViews';
import { SendHold } from '../sync/sendHold';
import type { DriverControllerOptions, ServerAddressSettings } from './controllerOptions';
import {
  initialState,
  noPhotos,
  stateAccess,
  type Locating,
  type StateAccess,
} from './controllerState';
import { actionOfflineText } from './controllerTexts';
import { DayKeeping, storePhotosAgain, storeShiftPhotos } from './dayKeeping';
import * as marks from './pauseMarks';
import type { PausePhotos, PendingPausePhoto } from './pausePhotos';
import type { PhotoFile } from './PhotoFile';
import { pollTick } from './pollTick';
import { PollTimer } from './PollTimer';
import { ProgressNotice } from './progressNotice';
import type { PositionSource } from './PositionSource';
import * as queueSteps from './queueSending';
import * as dayRefresh from './dayRefresh';
import * as failures from './failures';
import type { LogoutReason } from './session';
import type { SessionFlows } from './sessionFlows';
import type { SessionVault } from './SessionVault';
import { buildSteps, type StepsHost } from './stepsHost';
import { uploadFinishPhotos, uploadStartPhotos } from './shiftPhotoUploads';
import { systemTimers } from './Timers';
import type { UploadProgress } from './uploadProgress';

export type { DriverControllerOptions, ServerAddressSettings } from './controllerOptions';
export type { Locating } from './controllerState';
export type { PendingPausePhoto } from './pausePhotos';

/** This application's own build; the server offers an update only above it. */
export const buildNumber = 262951657;

type Listener = () => void;

export class DriverController {
  readonly api: ApiClient;
  readonly positions: PositionSource;
  readonly queue: PendingEventQueue;
  readonly settings: ServerAddressSettings;
  readonly vault: SessionVault;
  readonly buildNumber = buildNumber;

  readonly #clock: Clock;
  readonly #poll: PollTimer;
  readonly #sendHold = new SendHold();
  readonly #keeping: DayKeeping;
  readonly #host: StepsHost;
  readonly #pausePhotos: PausePhotos;
  readonly #sessions: SessionFlows;
  readonly #progress: ProgressNotice;
  #listeners: readonly Listener[] = [];
  #version = 0;
  /** Every work-day field, one record the step modules read and write as well. */
  readonly #state: StateAccess;

  constructor(
    api: ApiClient,
    positions: PositionSource,
    queue: PendingEventQueue,
    settings: ServerAddressSettings,
    vault: SessionVault,
    options: DriverControllerOptions,
  ) {
    this.api = api;
    this.positions = positions;
    this.queue = queue;
    this.settings = settings;
    this.vault = vault;
    this.#clock = options.clock;
    this.#state = stateAccess(initialState(options.isStorageVolatile === true));
    const timers = options.timers ?? systemTimers;
    this.#keeping = new DayKeeping(options.storedDay, options.storedPhotos, timers);
    this.#poll = new PollTimer(timers, () => pollTick(this.#host));
    // The server that answers again has ended its own "come back later".
    api.onSuccessfulAnswer(() => this.#sendHold.release());
    this.#progress = new ProgressNotice(timers, () => this.notifyChanged());
    const reloadAfterOtherTabSent = queueSteps.otherTabReloads(
      () => this.user !== null,
      () => this.refresh({ background: true }),
    );
    // Marks another tab queued or sent show here too, and once it has sent some, the day follows.
    // Another driver's session begun there ends this one first.
    queue.subscribe(({ isDeliveredElsewhere }) => {
      void this.#sessions.noticeQueueOwner(queue.storedOwner()).catch(() => undefined);
      this.notifyChanged();
      if (isDeliveredElsewhere) void reloadAfterOtherTabSent();
    });
    const steps = buildSteps({
      api: () => this.api,
      queue,
      vault,
      clock: this.#clock,
      keeping: this.#keeping,
      lock: options.instanceLock ?? new ProcessLock(),
      sendHold: this.#sendHold,
      progress: this.#progress,
      poll: this.#poll,
      state: this.#state,
      controller: {
        currentPause: () => this.currentPause(),
        isLoaded: () => this.isLoaded(),
        locatePause: () => this.locate({ kind: 'pause' }),
        appendMark: (append) => this.appendMark(append),
        notifyChanged: () => this.notifyChanged(),
      },
    });
    this.#host = steps.host;
    this.#pausePhotos = steps.pausePhotos;
    this.#sessions = steps.sessions;
    // What is shown belongs to the saved session: one another tab removed or gave to another
    // driver is not shown here any more.
    vault.subscribe(() => void this.#sessions.noticeSavedSession());
  }

  // Fields, written only by the controller.
  get user(): UserProfile | null {
    return this.#state.read().session.user;
  }
  get assignment(): Assignment | null {
    return this.#state.read().day.assignment;
  }
  get shift(): Shift | null {
    return this.#state.read().day.shift;
  }
  get trips(): readonly Trip[] {
    return this.#state.read().day.trips;
  }
  get materials(): readonly CargoMaterial[] {
    return this.#state.read().day.materials;
  }
  get routes(): readonly HaulRoute[] {
    return this.#state.read().day.routes;
  }
  get restoring(): boolean {
    const { phase, beginning } = this.#state.read().session;
    return phase === 'restoring' || beginning?.via === 'restore';
  }
  get busy(): boolean {
    return this.#state.read().busy;
  }
  get offline(): boolean {
    return this.#state.read().offline;
  }
  get errorText(): string | null {
    return this.#state.read().errorText;
  }
  get noticeText(): string | null {
    return this.#state.read().noticeText;
  }
  get versionInfo(): AppVersionInfo | null {
    return this.#state.read().versionInfo;
  }
  /** The start photos still to upload to the open shift (none for another shift). */
  get pendingShiftPhotos(): ReadonlyMap<string, PhotoFile> {
    const { day, shiftPhotos } = this.#state.read();
    const isForOpenShift = day.shift !== null && day.shift.id === shiftPhotos.shiftPhotosShiftId;
    return isForOpenShift ? shiftPhotos.shiftPhotos : noPhotos;
  }
  /** Breakdown photos not yet uploaded, one per pause, in the order they were taken. */
  get pendingPausePhotos(): readonly PendingPausePhoto[] {
    return this.#pausePhotos.pending;
  }
  get locating(): Locating {
    return this.#state.read().locating;
  }
  /** The shift photos going up now, or null. */
  get photoUpload(): UploadProgress | null {
    return this.#state.read().photoUpload;
  }
  /** While the day shown is the stored one, the moment it was loaded; otherwise null. */
  get storedDayLoadedAt(): Date | null {
    const { isDayFromStorage, dayLoadedAt } = this.#state.read();
    return isDayFromStorage ? dayLoadedAt : null;
  }
  /**
   * Whether the home screen tells the driver that a reload loses the login and the photos: once
   * per start, until closed.
   */
  get showsVolatileStorage(): boolean {
    return this.#state.read().showsVolatileStorage;
  }
  /** The 30-second timer, or null while logged out. */
  get pollTimer(): PollTimer | null {
    return this.#poll.isRunning ? this.#poll : null;
  }

  // Change notification.

  /** Incremented by every notification; the snapshot for useSyncExternalStore. */
  get version(): number {
    return this.#version;
  }

  /** Adds a listener; the result removes it again. */
  subscribe(listener: Listener): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((candidate) => candidate !== listener);
    };
  }

  notifyChanged(): void {
    this.#progress.shown();
    this.#version += 1;
    for (const listener of this.#listeners) listener();
  }

  // Queries, computed afresh on every call.

  pendingCount(): number {
    return this.queue.count();
  }

  currentPause(): Pause | null {
    return pauseAfterQueue(this.#state.read().day.shift?.pause ?? null, this.queue.shownEntries());
  }

  tripEvents(trip: Trip): readonly TripEvent[] {
    return tripEventsAfterQueue(trip, this.queue.shownEntries(), this.queue.sentEntries());
  }

  activeTrip(): Trip | null {
    return this.#state.read().day.trips.find(isInProgress) ?? null;
  }

  isIdle(): boolean {
    return this.activeTrip() === null && this.currentPause() === null && this.pendingCount() === 0;
  }

  shiftPay(): number {
    return this.#state.read().day.trips.reduce((sum, trip) => sum + (trip.pay ?? 0), 0);
  }

  nextStage(trip: Trip): string | null {
    const marked = new Set(this.tripEvents(trip).map((event) => event.event_type));
    return trip.stages.find((stage) => !marked.has(stage)) ?? null;
  }

  isLoaded(): boolean {
    const trip = this.activeTrip();
    if (trip === null) return false;
    const marked = new Set(this.tripEvents(trip).map((event) => event.event_type));
    return marked.has('Погрузился') && !marked.has('Выгрузился');
  }

  /**
   * Whether a mark waiting rests only in memory because the phone could not store it (storage
   * full): a kill of the app would lose it.
   */
  hasUnstoredMarks(): boolean {
    return this.queue.hasUnstoredMarks();
  }

  /** Whether a breakdown photo waiting rests only in memory because the phone could not store it. */
  hasUnstoredPausePhotos(): boolean {
    return this.#pausePhotos.hasUnstored();
  }

  /** Whether the start photos waiting for the open shift rest only in memory, as above. */
  hasUnstoredShiftPhotos(): boolean {
    return this.#state.read().shiftPhotos.isUnstored && this.pendingShiftPhotos.size > 0;
  }

  /** Whether every breakdown photo waiting waits for its pause's start mark to be sent. */
  isPausePhotoWaitingForMark(): boolean {
    return this.#pausePhotos.waitForMarks(this.queue.entries());
  }

  /** No trip running and no pause, or a serious breakdown that has reached the base. */
  canFinishShift(): boolean {
    const pause = this.currentPause();
    if (pause === null) return this.activeTrip() === null;
    return isSeriousBreakdown(pause) && pause.base_at !== null;
  }

  // Session: its rules and flows live in session.ts and sessionFlows.ts.

  restoreSession(): Promise<void> {
    return this.#sessions.restore();
  }

  /**
   * Fails with an ApiError for a refused login, and for a user who is not a driver (then nothing
   * is stored). An answer of the wrong shape ends in errorText instead.
   */
  login(phone: string, pin: string): Promise<void> {
    return this.#sessions.login(phone, pin);
  }

  /** An expired session keeps the stored day for the same driver; a driver's own logout does not. */
  logout(reason: LogoutReason = 'voluntary'): Promise<void> {
    return this.#sessions.logout(reason);
  }

  // Refresh.

  /**
   * Sends the queue and reloads the day. One the driver asked for is `busy` and clears the last
   * error first; one in the background (the timer) holds no button back and leaves the texts
   * that actions set.
   */
  refresh(options: { readonly background?: boolean } = {}): Promise<void> {
    return dayRefresh.refresh(this.#host, {
      isForeground: options.background !== true,
      asksFirst: false,
    });
  }

  applyApiError(error: ApiError): Promise<void> {
    return failures.applyApiError(this.#host, error);
  }

  /** Runs one server change and then a refresh; false, with the reason in errorText, on failure. */
  async runAction(operation: () => Promise<unknown>): Promise<boolean> {
    try {
      await operation();
    } catch (error) {
      if (error instanceof ApiError) {
        await this.applyApiError(error);
        if (error.retryable) this.#state.write({ errorText: actionOfflineText });
      } else {
        await failures.absorb(this.#host, error);
      }
      this.notifyChanged();
      return false;
    }
    await this.refresh();
    return true;
  }

  startPolling(): void {
    this.#poll.start();
  }

  dismissError(): void {
    this.#state.write({ errorText: null });
    this.notifyChanged();
  }

  dismissNotice(): void {
    this.#state.write({ noticeText: null });
    this.notifyChanged();
  }

  dismissVolatileStorage(): void {
    this.#state.write({ showsVolatileStorage: false });
    this.notifyChanged();
  }

  serverAddress(): string {
    return this.api.baseUrl();
  }

  /** Fails, changing nothing, when the API client refuses the address. */
  async changeServerAddress(text: string): Promise<void> {
    const url = normaliseServerUrl(text);
    if (url === '') return;
    this.api.setBaseUrl(url);
    await this.settings.setServerUrl(url);
    this.#state.write({ errorText: null });
    this.notifyChanged();
  }

  // The queue.

  sendPending(): Promise<void> {
    return queueSteps.sendPending(this.#host);
  }

  /** The app goes to the background, where it may be killed: what waits to be stored goes now. */
  async storeBeforeBackground(): Promise<void> {
    await Promise.all([
      this.#keeping.writeDueNow(),
      this.storeMarksAgain(),
      storePhotosAgain(this.#host),
    ]);
  }

  /**
   * Tries again to store marks the phone could not store; the app calls it when it goes to the
   * background, the timer at every tick. A failure leaves them in memory, still sent from there.
   */
  storeMarksAgain(): Promise<void> {
    return queueSteps.storeMarksAgain(this.#host);
  }

  // Shift.

  async startShift(odometer: number, photos: ReadonlyMap<string, PhotoFile>): Promise<boolean> {
    let shiftId: number | null = null;
    const started = await this.runAction(async () => {
      shiftId = await this.api.postShiftStart(odometer);
    });
    if (!started || shiftId === null) return false;

    this.#state.write({
      shiftPhotos: { shiftPhotos: new Map(photos), shiftPhotosShiftId: shiftId, isUnstored: false },
    });
    await storeShiftPhotos(this.#host);
    await this.sendShiftPhotos();
    return true;
  }

  /** True when no start-of-shift photo is left to upload. */
  async sendShiftPhotos(): Promise<boolean> {
    const shift = this.#state.read().day.shift;
    if (shift === null) return false;

    const isOwnShift = this.#state.read().shiftPhotos.shiftPhotosShiftId === shift.id;
    const failureText = isOwnShift ? await uploadStartPhotos(this.#host, shift.id) : null;
    await this.refresh();
    if (failureText !== null) this.#state.write({ errorText: failureText });
    this.notifyChanged();
    return this.pendingShiftPhotos.size === 0;
  }

  async finishShift(odometer: number, photos: ReadonlyMap<string, PhotoFile>): Promise<boolean> {
    // The screens offer finishing only with an open shift; without one there is nothing to close.
    if (this.#state.read().day.shift === null) return false;
    return this.runAction(async () => {
      await queueSteps.sendQueueFirst(this.#host);
      const shift = this.#state.read().day.shift;
      if (shift === null) throw new ApiError('Сначала начните смену.');
      await uploadFinishPhotos(this.#host, shift.id, photos);
      await this.api.postShiftFinish(shift.id, odometer);
    });
  }

  // Trips.

  startTrip(materialId: number | null, routeId: number | null): Promise<boolean> {
    return this.runAction(() => this.api.postTrip(materialId, routeId));
  }

  /** Queues the mark with the moment of the tap and one position fix, then sends the queue. */
  async markStage(trip: Trip, stage: string): Promise<void> {
    if (this.#state.read().locating !== null) return;
    const moment = this.#clock.nowMicros();
    const position = await this.locate({ kind: 'stage', tripId: trip.id, stage });

    await this.appendMark(() =>
      this.queue.enqueueTripEvent({ tripId: trip.id, eventType: stage, moment, position }),
    );
    this.notifyChanged();
    await this.sendPending();
  }

  finishTrip(trip: Trip, ttnNumber: string, quantity: number): Promise<boolean> {
    return this.runAction(async () => {
      await queueSteps.sendQueueFirst(this.#host);
      await this.api.postTripFinish(trip.id, ttnNumber, quantity);
    });
  }

  saveTtn(trip: Trip, ttnNumber: string, quantity: number): Promise<boolean> {
    return this.runAction(() => this.api.postTripTtn(trip.id, ttnNumber, quantity));
  }

  attachDocument(
    trip: Trip,
    documentType: DocumentType,
    bytes: Uint8Array,
    fileName: string,
    contentType: string,
  ): Promise<boolean> {
    return this.runAction(() =>
      this.api.postTripDocument(trip.id, documentType, { bytes, fileName, contentType }),
    );
  }

  // Pauses and breakdowns.

  startPause(
    reason: string,
    note: string,
    severity: string,
    loaded: boolean | null = null,
    photo: PhotoFile | null = null,
  ): Promise<void> {
    return marks.startPause(this.#host, { reason, note, severity, loaded }, photo);
  }

  finishPause(): Promise<void> {
    return marks.finishPause(this.#host);
  }

  returnToBase(): Promise<void> {
    return marks.returnToBase(this.#host);
  }

  /** Ends the pause and opens a serious breakdown in its place, with one moment and position. */
  escalateToBreakdown(note: string): Promise<void> {
    return marks.escalateToBreakdown(this.#host, note);
  }

  /**
   * Uploads every breakdown photo whose pause is on the server, at once; only a refusal drops
   * one, with its text.
   */
  sendPausePhoto(): Promise<void> {
    return this.#pausePhotos.send({ asked: true });
  }

  // Fuel.

  /** The client id carries the user and the microsecond clock, so a retry is a new fill. */
  addFuel(liters: number, amount: number | null, odometer: number | null): Promise<boolean> {
    const clientId = `fuel-${this.user?.id ?? 0}-${Math.trunc(this.#clock.nowMicros())}`;
    return this.runAction(() => this.api.postFuel(liters, amount, odometer, clientId));
  }

  // Steps shared by the actions.

  /** One position fix, with `locating` telling the screens what waits for it. */
  private async locate(target: NonNullable<Locating>): Promise<LatLng | null> {
    this.#state.write({ locating: target });
    this.notifyChanged();
    try {
      return await this.positions.currentPosition();
    } finally {
      // The caller's next notification shows the mark and the end of the wait together.
      this.#state.write({ locating: null });
    }
  }

  /**
   * The queue holds a new mark in memory before it writes it to storage; a failed write leaves
   * the mark to be sent from memory, which beats losing it with a failed action. The screens
   * then say so (`hasUnstoredMarks`) until a later write stores it.
   */
  private async appendMark(append: () => Promise<JsonObject>): Promise<void> {
    try {
      await append();
    } catch {
      // See above: the mark stays queued in memory.
    }
  }
}
