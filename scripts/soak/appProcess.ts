// The phone as the soak sees it: the app as a child process over its folder. A kill loses all but
// the folder; the soak kills only once the driver holds still, so that no tap is cut half made.
import { spawn, type ChildProcess } from 'node:child_process';
import type { AppConfig, AppMessage, SoakCommand } from './app';
import { appendLine } from './driverLog';

type Waiter = { readonly type: AppMessage['type']; readonly resolve: () => void };

export class AppProcess {
  readonly config: AppConfig;
  /** Marks asked for by this process's taps, and the queue's length at the last tap. */
  marks = 0;
  pending = 0;
  hasFailedWrite = false;
  crashed: string | null = null;
  private child: ChildProcess | null = null;
  private waiters: Waiter[] = [];
  private statusWaiters: ((status: { pending: number }) => void)[] = [];
  private readonly onMarks: (count: number) => void;

  constructor(config: AppConfig, onMarks: (count: number) => void) {
    this.config = config;
    this.onMarks = onMarks;
  }

  start(): void {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/soak/app.ts'], {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      env: { ...process.env, SOAK_APP: JSON.stringify(this.config) },
    });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('message', (message: AppMessage) => {
      if (message.type === 'tap') {
        this.marks += message.marks;
        this.pending = message.pending;
        this.onMarks(message.marks);
      }
      if (message.type === 'write_failed') this.hasFailedWrite = true;
      if (message.type === 'status') {
        for (const waiter of this.statusWaiters.splice(0)) waiter(message);
      }
      const waiting = this.waiters.filter((waiter) => waiter.type === message.type);
      this.waiters = this.waiters.filter((waiter) => waiter.type !== message.type);
      for (const waiter of waiting) waiter.resolve();
    });
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') this.crashed = `the app exited (${code ?? signal}): ${errors}`;
    });
  }

  get isRunning(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  send(command: SoakCommand): void {
    this.child?.send(command);
  }

  /** Resolves at the app's next message of that type; fails if the app dies first. */
  next(type: AppMessage['type'], limitMs = 60_000): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the app sent no "${type}" within ${limitMs} ms`)),
        limitMs,
      );
      // A run that ends meanwhile does not wait for the limit.
      timer.unref();
      this.waiters.push({
        type,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  /** The queue's length as the app has it now. */
  async status(): Promise<{ readonly pending: number }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the app sent no status')), 10_000);
      this.statusWaiters.push((status) => {
        clearTimeout(timer);
        resolve(status);
      });
      this.send({ type: 'status' });
    });
  }

  /**
   * Lets the driver finish the tap under way, then kills the process with SIGKILL: a crash, or
   * with `isClosing` a tab closed, which hides the page first.
   */
  async killHeld(delayMs = 0, isClosing = false): Promise<void> {
    if (!this.isRunning) return;
    const held = this.next('held', 30_000);
    this.send({ type: 'hold', isClosing });
    await held;
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    await this.kill();
  }

  /** Kills at once; the driver's log notes it. */
  async kill(): Promise<void> {
    const child = this.child;
    if (child === null || !this.isRunning) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
    appendLine(this.config.logPath, { type: 'killed', process: this.config.process });
  }
}
