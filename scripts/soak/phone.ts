// The soak's phone over its whole day: the app process that runs now, each restart a process of
// its own, and at times a second one over the same folder (a second tab).
import type { AppConfig } from './app';
import { AppProcess } from './appProcess';

type BaseConfig = Omit<AppConfig, 'process' | 'role'>;

export class Phone {
  /** The app the driver works in now. */
  main: AppProcess;
  /** Marks asked for by every tap of every process. */
  marks = 0;
  /** Whether another driver has had the phone (the end then sends that driver's marks too). */
  wasLent = false;
  private readonly base: BaseConfig;
  private readonly processes: AppProcess[] = [];

  constructor(base: BaseConfig) {
    this.base = base;
    this.main = this.spawn('main');
  }

  /** A new app process; a second tab marks only when told to. */
  spawn(role: AppConfig['role']): AppProcess {
    const app = new AppProcess(
      { ...this.base, process: this.processes.length + 1, role },
      (count) => (this.marks += count),
    );
    app.start();
    this.processes.push(app);
    return app;
  }

  /**
   * The app started again after a kill, once it has restored its session: the next fault then
   * meets the app, not its start-up.
   */
  async restart(): Promise<AppProcess> {
    this.main = this.spawn('main');
    await this.main.next('ready');
    return this.main;
  }

  crashed(): string | null {
    return this.processes.find((app) => app.crashed !== null)?.crashed ?? null;
  }

  async killAll(): Promise<void> {
    for (const app of this.processes) await app.kill();
  }
}
