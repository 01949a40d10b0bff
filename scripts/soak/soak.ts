// The fault soak: a working day of marks made on the real controller, queue and API client in a
// child process, against the development server on 127.0.0.1, while the network, the server and
// the app fail in every way a quarry can make them fail. At the end it compares what the server
// stored with its own log of what the driver marked.
//
// A mark counts as made once the queue's write that holds it is on the phone's disk (the app logs
// it at that moment): a process killed before then cannot keep it, whatever the app does. Lost:
// a made mark the server does not hold as made, or never answered with success. Duplicated: a mark
// stored more than once. Reordered: a mark the server accepted, or stored, before one the driver
// made earlier. A mark sent again after a lost answer or a crash is fine as long as it is stored
// once. Faults count only when they hit a request (or a process).
//
//   npm run soak                      # 1 000 marks, 36 faults
//   npm run soak -- --seed 12345      # the same run again
//   npm run soak -- --short           # 200 marks, 10 faults (the version in npm test)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { AppConfig, AppMessage } from './app';
import { compareMarks, type StoredMarks } from './compare';
import { FaultProxy, type ProxyFault } from './faultProxy';
import { readMarkLog } from './markLog';
import { seededRandom } from './random';

const faultKinds = [
  'drop before handling',
  'drop after handling',
  'hang past the timeouts',
  'burst of 503',
  'burst of 429',
  'burst of 408',
  'server killed',
  'app killed while sending',
  'session expired',
] as const;
type FaultKind = (typeof faultKinds)[number];

const driver = { phone: '+79990000001', pin: '1234' };
const timeouts = { connectTimeoutMs: 800, receiveTimeoutMs: 1200, pollMs: 1000 };
const hangMs = 2500;

function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index < 0 ? null : (process.argv[index + 1] ?? null);
}
const short = process.argv.includes('--short');
const seed = Number(option('--seed') ?? randomInt(2 ** 31));
const markTarget = Number(option('--marks') ?? (short ? 200 : 1000));
const faultTarget = Number(option('--faults') ?? (short ? 10 : 36));
const timeLimitMs = short ? 150_000 : 290_000;
const random = seededRandom(seed);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const say = (line: string) => process.stdout.write(`${line}\n`);

/** The development server as a child process on a data folder that outlives it. */
class ServerProcess {
  private child: ChildProcess | null = null;
  url = '';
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
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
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

/** The phone: the app as a child process over its folder; a kill loses all but the folder. */
class AppProcess {
  private child: ChildProcess | null = null;
  marks = 0;
  drained = false;
  crashed: string | null = null;

  private generation = 0;

  constructor(private readonly config: Omit<AppConfig, 'generation'>) {}

  start(): void {
    const config: AppConfig = { ...this.config, generation: this.generation };
    this.generation += 1;
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/soak/app.ts'], {
      stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      env: { ...process.env, SOAK_APP: JSON.stringify(config) },
    });
    this.child = child;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('message', (message: AppMessage) => {
      if (message.type === 'marks') this.marks = Math.max(this.marks, message.count);
      if (message.type === 'drained') this.drained = true;
    });
    child.on('exit', (code, signal) => {
      if (this.child === child && signal !== 'SIGKILL')
        this.crashed = `the app exited (${code ?? signal}): ${errors}`;
    });
  }

  get isRunning(): boolean {
    return this.child !== null && this.child.exitCode === null && this.child.signalCode === null;
  }

  drain(): void {
    this.drained = false;
    this.child?.send({ type: 'drain' });
  }

  async kill(): Promise<void> {
    const child = this.child;
    if (child === null || !this.isRunning) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}

function faultPlan(): FaultKind[] {
  const plan: FaultKind[] = [];
  for (let i = 0; i < faultTarget; i++) {
    plan.push(
      i < faultKinds.length * Math.floor(faultTarget / faultKinds.length)
        ? faultKinds[i % faultKinds.length]!
        : random.pick(faultKinds),
    );
  }
  return random.shuffled(plan);
}

async function main(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'kvartsekhod-soak-'));
  const phoneDir = join(root, 'phone');
  mkdirSync(phoneDir);
  const logPath = join(root, 'marks.log');
  say(
    `soak: seed ${seed} (repeat with --seed ${seed}); ${markTarget} marks, ${faultTarget} faults; ` +
      `client timeouts connect ${timeouts.connectTimeoutMs} ms, receive ${timeouts.receiveTimeoutMs} ms; ` +
      `the 30-second timer every ${timeouts.pollMs} ms; hung requests held ${hangMs} ms`,
  );

  const server = new ServerProcess(join(root, 'server'));
  const proxy = new FaultProxy(() => server.port, hangMs);
  let app: AppProcess | null = null;
  const stopAll = async () => {
    await app?.kill();
    await server.kill('SIGTERM');
    await proxy.close();
  };
  const onSignal = () => void stopAll().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    await server.start(true);
    const proxyUrl = await proxy.start();
    const baseline = await server.dev<StoredMarks>('GET', stateQuery());
    const seenBefore = {
      events: new Set(baseline.trip_events.map((event) => event.client_event_id)),
      pauses: new Set(baseline.pauses.map((pause) => pause.client_id)),
    };

    app = new AppProcess({
      phoneDir,
      apiUrl: proxyUrl,
      logPath,
      seed,
      ...timeouts,
      ...driver,
    });
    app.start();
    const started = Date.now();
    const overTime = () => Date.now() - started > timeLimitMs;
    const injected = new Map<FaultKind, number>();
    const plan = faultPlan();

    const inject = async (kind: FaultKind): Promise<void> => {
      const taken = await injectOne(kind, server, proxy, app!);
      if (taken) injected.set(kind, (injected.get(kind) ?? 0) + 1);
    };

    for (let next = 0; next < plan.length || app.marks < markTarget;) {
      if (app.crashed !== null) throw new Error(app.crashed);
      if (overTime()) throw new Error(`over the time limit with ${app.marks} marks`);
      const due = Math.round(((next + 1) * markTarget) / (plan.length + 1));
      if (next < plan.length && app.marks >= due) {
        await inject(plan[next]!);
        next += 1;
      } else await sleep(20);
    }

    proxy.disarm();
    app.drain();
    while (!app.drained) {
      if (app.crashed !== null) throw new Error(app.crashed);
      if (overTime()) throw new Error('the queue did not drain in time');
      await sleep(50);
    }
    const state = await server.dev<StoredMarks>('GET', stateQuery());
    const stored: StoredMarks = {
      trip_events: state.trip_events.filter(
        (event) => !seenBefore.events.has(event.client_event_id),
      ),
      pauses: state.pauses.filter((pause) => !seenBefore.pauses.has(pause.client_id)),
    };
    const figures = compareMarks(readMarkLog(logPath), stored, proxy.journal);
    const faults = [...injected.values()].reduce((sum, count) => sum + count, 0);
    const acceptedKeys = proxy.journal.filter((entry) => entry.status < 300).map((e) => e.key);
    say(
      `soak: marks the server accepted more than once: ${acceptedKeys.length - new Set(acceptedKeys).size}`,
    );
    say(
      `soak: ${((Date.now() - started) / 1000).toFixed(0)} s; faults by kind: ${faultKinds.map((kind) => `${kind} ${injected.get(kind) ?? 0}`).join(', ')}`,
    );
    if (figures.unlogged > 0)
      say(
        `soak: ${figures.unlogged} stored marks were sent before their write reached the disk and the app was killed then`,
      );
    await stopAll();
    const pass = figures.lost === 0 && figures.duplicated === 0 && figures.reordered === 0;
    if (pass) rmSync(root, { recursive: true, force: true });
    else {
      writeFileSync(join(root, 'journal.json'), JSON.stringify(proxy.journal));
      writeFileSync(join(root, 'stored.json'), JSON.stringify(stored));
      for (const example of figures.examples) say(`soak: ${example}`);
      say(`soak: evidence kept in ${root}`);
    }
    say(
      `soak: ${figures.marks} marks, ${figures.lost} lost, ${figures.duplicated} duplicated, ` +
        `${figures.reordered} reordered, ${faults} faults`,
    );
    return pass ? 0 : 1;
  } catch (error) {
    await stopAll();
    say(`soak: failed: ${error instanceof Error ? error.message : String(error)}`);
    say(`soak: evidence kept in ${root}`);
    return 1;
  }
}

function stateQuery(): string {
  return `/dev/state?phone=${encodeURIComponent(driver.phone)}&all=1`;
}

/** Injects one fault; false when it found nothing to hit (then it does not count). */
async function injectOne(
  kind: FaultKind,
  server: ServerProcess,
  proxy: FaultProxy,
  app: AppProcess,
): Promise<boolean> {
  const armed = (fault: ProxyFault, count: number) =>
    new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        proxy.disarm();
        resolve(false);
      }, 10_000);
      proxy.arm(fault, count, () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
  switch (kind) {
    case 'drop before handling':
      return armed({ kind: 'drop_before' }, 1);
    case 'drop after handling':
      return armed({ kind: 'drop_after' }, 1);
    case 'hang past the timeouts':
      return armed({ kind: random.chance(0.5) ? 'hang_before' : 'hang_after' }, 1);
    case 'burst of 503':
      return armed(
        { kind: 'status', status: 503, retryAfter: random.chance(0.5) ? '1' : null },
        random.int(2, 5),
      );
    case 'burst of 429': {
      const retryAfter = random.chance(0.5) ? '1' : new Date(Date.now() + 2000).toUTCString();
      return armed({ kind: 'status', status: 429, retryAfter }, random.int(2, 5));
    }
    case 'burst of 408':
      return armed({ kind: 'status', status: 408, retryAfter: null }, random.int(2, 4));
    case 'server killed':
      await server.kill('SIGKILL');
      await sleep(random.int(200, 800));
      // Its port may still be held for a moment by the dying process.
      for (let attempt = 1; ; attempt++) {
        try {
          await server.start(false);
          return true;
        } catch (error) {
          if (attempt === 3) throw error;
          await sleep(500);
        }
      }
    case 'app killed while sending': {
      const killed = new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          proxy.onMarkForwarded = null;
          void app.kill().then(resolve);
        }, 10_000);
        proxy.onMarkForwarded = () => {
          proxy.onMarkForwarded = null;
          clearTimeout(timer);
          setTimeout(() => void app.kill().then(resolve), random.int(0, 30));
        };
      });
      await killed;
      app.start();
      return true;
    }
    case 'session expired':
      await server.dev('POST', '/dev/expire-sessions', { phone: driver.phone });
      return true;
  }
}

process.exitCode = await main();
