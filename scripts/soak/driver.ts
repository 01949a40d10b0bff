// The soak's seeded driver, working the day on the real controller as a driver taps the screen.
// Every tap is written to the driver's log before the controller hears of it, with a position
// of its own that the phone's location service then reports; the driver goes on once the tap
// shows on screen (or after two seconds) and the phone's storage has settled.
import type { DriverController } from '../../src/controller/DriverController';
import { isSeriousBreakdown, type Trip } from '../../src/model/records';
import type { LatLon, LogLine, TapAction } from './driverLog';
import type { SeededRandom } from './random';

export type Login = { readonly phone: string; readonly pin: string };

/** What the driver needs around the controller. */
export type DriverHost = {
  readonly controller: DriverController;
  readonly random: SeededRandom;
  /** This app process's number, unique over the run. */
  readonly process: number;
  nowMicros(): number;
  /** The location service reports this position from now on. */
  placeAt(position: LatLon): void;
  log(line: LogLine): void;
  /** Every storage write begun so far has ended. */
  storageSettled(): Promise<void>;
  onTap(action: TapAction): void;
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const tapPatienceMs = 2000;

/** A breakdown photo: a JPEG's first bytes, then a tag the soak finds again on the server. */
export function photoBytes(tag: string): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...new TextEncoder().encode(` ${tag} `),
    0xff,
    0xd9,
  ]);
}

export class Driver {
  private readonly host: DriverHost;
  private taps = 0;
  private photos = 0;
  // After a server action failed (no coverage), the driver goes on with marks for a while.
  private marksFirst = 0;
  /** The soak asked for a breakdown with a photo at the next pause. */
  wantsPhoto = false;

  constructor(host: DriverHost) {
    this.host = host;
  }

  /** Taps made so far by this process. */
  get tapCount(): number {
    return this.taps;
  }

  private get controller(): DriverController {
    return this.host.controller;
  }

  async logIn(login: Login): Promise<boolean> {
    try {
      await this.controller.login(login.phone, login.pin);
    } catch {
      await sleep(100);
    }
    return this.controller.user !== null;
  }

  /** One step of the working day: a tap, a server action, or a login. */
  async step(login: Login): Promise<void> {
    const controller = this.controller;
    const random = this.host.random;
    if (controller.user === null) {
      await this.logIn(login);
      return;
    }
    if (controller.shift === null)
      return this.direct(() => controller.startShift(120_000, new Map()));
    if (controller.currentPause() !== null) return this.onPause(true);
    if (this.wantsPhoto || this.marksFirst > 0 || random.chance(0.3)) {
      this.marksFirst = Math.max(0, this.marksFirst - 1);
      return this.startPause(true);
    }
    const trip = controller.activeTrip();
    if (trip === null) {
      const route = controller.routes.length > 0 ? random.pick(controller.routes) : null;
      const material = controller.materials.length > 0 ? random.pick(controller.materials) : null;
      return this.direct(() => controller.startTrip(material?.id ?? null, route?.id ?? null));
    }
    if (!(await this.markNextStage(trip))) {
      return this.direct(() => controller.finishTrip(trip, `С-${trip.id}`, 12.5));
    }
  }

  /** A second tab's step: marks only, and no breakdowns. */
  async markStep(): Promise<void> {
    const controller = this.controller;
    if (controller.user === null || controller.shift === null) return;
    if (controller.currentPause() !== null) return this.onPause(false);
    const trip = controller.activeTrip();
    if (trip !== null && this.host.random.chance(0.7) && (await this.markNextStage(trip))) return;
    return this.startPause(false);
  }

  /** Ends the pause; a breakdown may first reach the base or turn serious. */
  private onPause(mayBreakDown: boolean): Promise<void> {
    const controller = this.controller;
    const random = this.host.random;
    const pause = controller.currentPause()!;
    const finish = { kind: 'pause_finish', pause: pause.client_id } as const;
    const ended = () => controller.currentPause()?.client_id !== pause.client_id;
    if (isSeriousBreakdown(pause) && pause.base_at === null && random.chance(0.5)) {
      return this.tap(
        { kind: 'pause_base', pause: pause.client_id },
        () => controller.returnToBase(),
        () => controller.currentPause()?.base_at != null,
      );
    }
    if (mayBreakDown && !isSeriousBreakdown(pause) && random.chance(0.08)) {
      const note = 'Не заводится';
      const loaded = pause.loaded ?? controller.isLoaded();
      return this.tap(
        { kind: 'escalate', pause: pause.client_id, note, loaded },
        () => controller.escalateToBreakdown(note),
        () => {
          const now = controller.currentPause();
          return now !== null && now.client_id !== pause.client_id;
        },
      );
    }
    return this.tap(finish, () => controller.finishPause(), ended);
  }

  /** A pause of some reason, or a breakdown, photographed at times. */
  private startPause(mayBreakDown: boolean): Promise<void> {
    const controller = this.controller;
    const random = this.host.random;
    const isBreakdown = mayBreakDown && (this.wantsPhoto || random.chance(0.15));
    const withPhoto = isBreakdown && (this.wantsPhoto || random.chance(0.7));
    if (isBreakdown) this.wantsPhoto = false;
    const reason = isBreakdown
      ? 'repair'
      : random.pick(['rest', 'food', 'toilet', 'queue', 'other']);
    const details = {
      reason,
      note: reason === 'repair' ? 'Колесо' : reason === 'other' ? 'Ждал' : '',
      severity: isBreakdown ? random.pick(['minor', 'serious']) : '',
      loaded: isBreakdown ? controller.isLoaded() : null,
    };
    const photo = withPhoto ? `photo-${this.host.process}-${++this.photos}` : null;
    const file =
      photo === null
        ? null
        : { bytes: photoBytes(photo), fileName: `${photo}.jpg`, contentType: 'image/jpeg' };
    return this.tap(
      { kind: 'pause_start', ...details, photo },
      () =>
        controller.startPause(details.reason, details.note, details.severity, details.loaded, file),
      () => controller.currentPause() !== null,
    );
  }

  /** Marks the trip's next stage; false when every stage is marked. */
  async markNextStage(trip: Trip): Promise<boolean> {
    const controller = this.controller;
    const stage = controller.nextStage(trip);
    if (stage === null) return false;
    const marked = () => controller.tripEvents(trip).filter((e) => e.event_type === stage).length;
    const before = marked();
    await this.tap(
      { kind: 'stage', tripId: trip.id, stage },
      () => controller.markStage(trip, stage),
      () => marked() > before,
    );
    return true;
  }

  /** Logs the tap, hands it to the app, and waits until it shows and the storage has settled. */
  private async tap(
    action: TapAction,
    run: () => Promise<void>,
    isShown: () => boolean,
  ): Promise<void> {
    const host = this.host;
    const controller = this.controller;
    this.taps += 1;
    const number = this.taps;
    // Unique to this tap over the run: the soak finds the stored mark by it.
    const position = { latitude: 50 + host.process / 1000, longitude: 60 + number / 1e6 };
    host.placeAt(position);
    host.log({
      type: 'tap',
      process: host.process,
      number,
      at: host.nowMicros(),
      userId: controller.user?.id ?? 0,
      shiftId: controller.shift?.id ?? 0,
      position,
      action,
    });
    host.onTap(action);
    let hasEnded = false;
    void run()
      .catch(() => undefined)
      .finally(() => (hasEnded = true));
    const deadline = Date.now() + tapPatienceMs;
    while (!isShown() && !hasEnded && Date.now() < deadline) await sleep(2);
    host.log({
      type: 'shown',
      process: host.process,
      number,
      at: host.nowMicros(),
      isShown: isShown(),
    });
    await host.storageSettled();
  }

  /** A server action that failed leaves the day as the server has it, not as the phone guessed. */
  private async direct(action: () => Promise<boolean>): Promise<void> {
    if (await action()) return;
    this.marksFirst = 2;
    await sleep(this.host.random.int(50, 200));
    await this.controller.refresh();
  }
}
