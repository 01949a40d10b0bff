// The way from the first frame to the controller. The controller's code is a chunk of its own:
// a start without a saved session shows the login form first and fetches that code behind it,
// while the form stands in for the controller; a start with one shows the progress view until
// the controller has read the session. The root reads both through this object.
import { ApiError } from '../api/ApiError';
import { noConnectionText } from '../api/apiTexts';
import type { DriverController } from '../controller/DriverController';
import { afterNextFrame } from '../platform/nextFrame';
import type { LoginPort } from '../screens/workday/loginPort';

export type RootMode = 'restoring' | 'login' | 'home';

/** The controller's code could not be fetched. */
export class DriverCodeUnavailable extends Error {
  constructor(cause: unknown) {
    super('driver code unavailable', { cause });
    this.name = 'DriverCodeUnavailable';
  }
}

export type DriverStartOptions = {
  /** Shown while the controller is not there or still reads the saved session. */
  readonly firstMode: 'restoring' | 'login';
  /** Builds the controller; fails with DriverCodeUnavailable when its code cannot come. */
  readonly build: () => Promise<DriverController>;
  /** The address the controller will start on. */
  readonly serverAddress: () => string;
  /** A start that cannot go on; the form retries code that could not come instead. */
  readonly onFailure: (error: unknown) => void;
};

export class DriverStart implements LoginPort {
  readonly #options: DriverStartOptions;
  #controller: DriverController | null = null;
  #starting: Promise<void> | null = null;
  /** The latest build of the controller, settled or not. */
  #building: Promise<DriverController> | null = null;
  #isCodeUnavailable = false;
  #listeners: readonly (() => void)[] = [];

  constructor(options: DriverStartOptions) {
    this.#options = options;
  }

  /** A start whose controller is there already (its session still to be restored by the caller). */
  static of(controller: DriverController): DriverStart {
    const start = new DriverStart({
      firstMode: 'restoring',
      build: () => Promise.resolve(controller),
      serverAddress: () => controller.serverAddress(),
      onFailure: () => undefined,
    });
    start.#adopt(controller);
    start.#starting = Promise.resolve();
    return start;
  }

  /** Null until the controller has been built. */
  get controller(): DriverController | null {
    return this.#controller;
  }

  mode(): RootMode {
    const controller = this.#controller;
    if (controller === null || controller.restoring) return this.#options.firstMode;
    return controller.user === null ? 'login' : 'home';
  }

  /**
   * The first screen is up: the code behind it may come now, `fetchAlso` with the controller's.
   * Behind the login form it comes once the form has been drawn, never delaying that frame, and
   * `fetchAlso` once the controller has been built: a login tapped at once waits for the
   * controller, and on a slow link the two would share the bandwidth and the connections, while
   * the home screen is needed only once the login has been answered.
   */
  whenShown(fetchAlso: () => void): void {
    if (this.#options.firstMode === 'login' && this.#controller === null) {
      afterNextFrame(() => {
        void this.start();
        void this.#building?.then(fetchAlso, fetchAlso);
      });
      return;
    }
    fetchAlso();
    void this.start();
  }

  /**
   * Builds the controller and restores its session; never fails. A failure goes to `onFailure`,
   * except code that could not come behind the login form: the next login tries again.
   */
  start(): Promise<void> {
    this.#starting ??= this.#begin().then(
      () => {
        this.#isCodeUnavailable = false;
      },
      (error: unknown) => {
        this.#starting = null;
        this.#isCodeUnavailable = error instanceof DriverCodeUnavailable;
        if (!this.#isCodeUnavailable || this.#options.firstMode !== 'login') {
          this.#options.onFailure(error);
        }
      },
    );
    return this.#starting;
  }

  async #begin(): Promise<void> {
    this.#building = this.#options.build();
    const controller = await this.#building;
    this.#adopt(controller);
    this.#notify();
    await controller.restoreSession();
  }

  #adopt(controller: DriverController): void {
    if (this.#controller === controller) return;
    this.#controller = controller;
    controller.subscribe(() => this.#notify());
  }

  // The login form's side, passed on to the controller once it is there.

  get errorText(): string | null {
    return this.#controller?.errorText ?? null;
  }

  serverAddress(): string {
    return this.#controller?.serverAddress() ?? this.#options.serverAddress();
  }

  async login(phone: string, pin: string): Promise<void> {
    const controller = await this.#ready();
    if (controller !== null) await controller.login(phone, pin);
  }

  async changeServerAddress(text: string): Promise<void> {
    const controller = await this.#ready();
    if (controller !== null) await controller.changeServerAddress(text);
  }

  /** The controller with its session restored; null when start-up failed and says so. */
  async #ready(): Promise<DriverController | null> {
    await this.start();
    if (this.#isCodeUnavailable) throw new ApiError(noConnectionText, { retryable: true });
    return this.#starting === null ? null : this.#controller;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners = [...this.#listeners, listener];
    return () => {
      this.#listeners = this.#listeners.filter((candidate) => candidate !== listener);
    };
  }

  #notify(): void {
    for (const listener of this.#listeners) listener();
  }
}
