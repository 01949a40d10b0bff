// The development server as a child process of the soak, on a data folder that outlives it, so
// that the soak can kill it and start it again over what it had stored.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

/** The development server on its data folder. */
export class ServerProcess {
  /**
   * Null until the first start. It keeps pointing at the ended process after a kill, so kill()
   * checks the exit state as well as null.
   */
  private child: ChildProcess | null = null;
  url = '';
  /**
   * The first start passes 0. start() then stores the port found in the printed address, so a
   * later start asks for the same port again.
   */
  port = 0;

  constructor(private readonly dataDir: string) {}

  async start(reset: boolean): Promise<void> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'devserver/main.ts',
        '--port',
        String(this.port),
        '--data',
        this.dataDir,
        ...(reset ? ['--reset'] : []),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    this.child = child;
    // Gathered for the error thrown when no address appears. Reading the pipe also keeps a
    // talkative child from blocking on a full one.
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Settled by whichever comes first: the address line, 60 seconds, or the child's exit. A
    // promise settles once, so the later ones change nothing.
    const listening = await new Promise<string | null>((resolve) => {
      const lines = createInterface({ input: child.stdout! });
      const timer = setTimeout(() => resolve(null), 60_000);
      lines.on('line', (line) => {
        const match = /listening on (http:\/\/\S+)/.exec(line);
        if (match !== null) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      child.on('exit', () => resolve(null));
    });
    if (listening === null) throw new Error(`the development server did not start: ${errors}`);
    this.url = listening;
    this.port = Number(new URL(listening).port);
  }

  async kill(signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
    const child = this.child;
    // A process ended by a signal has a null exitCode and a set signalCode, so both are tested;
    // waiting for the exit of an ended process would never finish.
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }

  async dev<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    return (await response.json()) as T;
  }
}
