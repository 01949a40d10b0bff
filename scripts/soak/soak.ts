// The fault soak: a working day made on the real controller, queue and API client in a child
// process, against the development server on 127.0.0.1, while the network, the server, the
// phone's storage and the people around the phone fail in every way a quarry can make them fail.
// At the end it compares what the server stored with the driver's own log of taps.
//
// The driver's log is written before the app hears of a tap, so a tap the app never queued
// counts. Each tap asks for marks of a known content at a position of its own; the server's
// rows are found by position and compared field by field. Lost: a tap with no stored mark,
// whatever the screen showed (marks never fail for the driver); the one exception, counted
// apart as "lost after a warning", is a mark whose write failed and whose process was then
// killed with the storage-full warning up. Duplicated: a mark stored more than once. Reordered:
// a mark the server accepted, or stored, before one its driver made earlier. Altered: a mark
// stored with another driver, shift, trip, stage, time, reason, note or pause than tapped, or
// stored with no tap behind it. Photos lost: breakdown photos taken that their pause does not
// hold; one the server refused for good, with the driver told so, is not a silent loss and
// counts apart. Repeat posts: posts of a mark that reached the server after its first. Kills
// wait until the driver's tap under way shows and its writes have ended: a tap cut off half
// made is no fault of the app. Faults count only when they hit something.
//
//   npm run soak                      # 1 000 marks, 45 faults of 14 kinds, at seed 1
//   npm run soak -- --seed 12345      # another day; the seed printed repeats it
//   npm run soak -- --short           # 200 marks, one fault of each kind (the version in npm test)
//
// A full run passes with 0 lost, duplicated, reordered, altered and photos lost, and repeat posts
// at most 2 % of the marks; a short one is not held to the repeat posts.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compareMarks, type SoakFigures } from './compare';
import { readLog } from './driverLog';
import { FaultProxy } from './faultProxy';
import { faultKinds, injectFault, type FaultKind, type FaultWorld } from './faults';
import { Phone } from './phone';
import { seededRandom } from './random';
import { ServerProcess } from './serverProcess';
import { readStoredMarks } from './storedMarks';

const drivers = [
  { phone: '+79990000001', pin: '1234' },
  // The seed's second driver: no assignment, so a shift without a truck.
  { phone: '+79990000002', pin: '2222' },
] as const;
const timeouts = { connectTimeoutMs: 800, receiveTimeoutMs: 1200, pollMs: 1000 };
const hangMs = 2500;

/**
 * Repeat posts a full run may make, as a share of its marks. A short run reports them unbounded:
 * each kill or lost answer costs a few, which weigh five times more in a fifth of the marks.
 */
const repeatPostShare = 0.02;

function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index < 0 ? null : (process.argv[index + 1] ?? null);
}
const short = process.argv.includes('--short');
// One day by default, so that a run repeats; other seeds are other days.
const defaultSeed = 1;
const seed = Number(option('--seed') ?? defaultSeed);
const markTarget = Number(option('--marks') ?? (short ? 200 : 1000));
const faultTarget = Number(option('--faults') ?? (short ? faultKinds.length : 45));
const timeLimitMs = short ? 150_000 : 300_000;
const random = seededRandom(seed);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const say = (line: string) => process.stdout.write(`${line}\n`);

/** Every kind as evenly as the count allows, the rest drawn at random, in a shuffled order. */
function faultPlan(): FaultKind[] {
  const plan: FaultKind[] = [];
  const even = faultKinds.length * Math.floor(faultTarget / faultKinds.length);
  for (let i = 0; i < faultTarget; i++) {
    plan.push(i < even ? faultKinds[i % faultKinds.length]! : random.pick(faultKinds));
  }
  return random.shuffled(plan);
}

function lastLine(figures: SoakFigures, faults: number): string {
  return (
    `soak: ${figures.marks} marks, ${figures.lost} lost, ${figures.duplicated} duplicated, ` +
    `${figures.reordered} reordered, ${figures.altered} altered, ` +
    `${figures.lostAfterWarning} lost after a warning, ${faults} faults, ${figures.photos} photos, ` +
    `${figures.photosLost} photos lost, ${figures.repeatPosts} repeat posts`
  );
}

async function main(): Promise<number> {
  const root = mkdtempSync(join(tmpdir(), 'kvartsekhod-soak-'));
  const logPath = join(root, 'driver.log');
  say(
    `soak: seed ${seed} (repeat with --seed ${seed}); ${markTarget} marks, ${faultTarget} faults; ` +
      `client timeouts connect ${timeouts.connectTimeoutMs} ms, receive ${timeouts.receiveTimeoutMs} ms; ` +
      `the 30-second timer every ${timeouts.pollMs} ms; hung requests held ${hangMs} ms`,
  );

  const server = new ServerProcess(join(root, 'server'));
  const proxy = new FaultProxy(() => server.port, hangMs);
  let phone: Phone | null = null;
  const stopAll = async () => {
    await phone?.killAll();
    await server.kill('SIGTERM');
    await proxy.close();
  };
  const onSignal = () => void stopAll().then(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    await server.start(true);
    const proxyUrl = await proxy.start();
    const before = await readStoredMarks(server, drivers, join(root, 'server'));
    phone = new Phone({
      phoneDir: join(root, 'phone'),
      apiUrl: proxyUrl,
      logPath,
      seed,
      ...timeouts,
      driver: drivers[0],
    });
    const started = Date.now();
    const overTime = () => Date.now() - started > timeLimitMs;
    const check = () => {
      const crashed = phone!.crashed();
      if (crashed !== null) throw new Error(crashed);
      if (overTime()) throw new Error(`over the time limit with ${phone!.marks} marks`);
    };
    const world: FaultWorld = { server, proxy, phone, random, drivers };
    const injected = new Map<FaultKind, number>();
    const plan = faultPlan();
    // A fault that found nothing to hit is tried again later, a few times at most.
    const retries = new Map<FaultKind, number>();

    for (let next = 0; next < plan.length || phone.marks < markTarget;) {
      check();
      const due = Math.round(((next + 1) * markTarget) / (plan.length + 1));
      if (next < plan.length && phone.marks >= due) {
        const kind = plan[next]!;
        if (await injectFault(kind, world)) injected.set(kind, (injected.get(kind) ?? 0) + 1);
        else if ((retries.get(kind) ?? 0) < 3) {
          retries.set(kind, (retries.get(kind) ?? 0) + 1);
          plan.push(kind);
        }
        next += 1;
      } else await sleep(20);
    }

    proxy.disarm();
    // The time limit ends the wait; the app's own limit only fails it sooner.
    const drain: { isDone: boolean; error: Error | null } = { isDone: false, error: null };
    phone.main.next('drained', timeLimitMs).then(
      () => (drain.isDone = true),
      (error: Error) => (drain.error = error),
    );
    phone.main.send({ type: 'drain', others: phone.wasLent ? [drivers[1]] : [] });
    while (!drain.isDone) {
      if (drain.error !== null) throw drain.error;
      check();
      await sleep(50);
    }
    const stored = await readStoredMarks(server, drivers, join(root, 'server'));
    await stopAll();

    const log = readLog(logPath);
    const figures = compareMarks(log, stored, proxy.journal, proxy.photoAnswers, before);
    const faults = [...injected.values()].reduce((sum, count) => sum + count, 0);
    say(
      `soak: ${((Date.now() - started) / 1000).toFixed(0)} s; faults by kind: ` +
        faultKinds.map((kind) => `${kind} ${injected.get(kind) ?? 0}`).join(', '),
    );
    if (figures.photosLostAfterWarning > 0)
      say(
        `soak: ${figures.photosLostAfterWarning} photos lost after a warning (killed with the storage full; not counted lost)`,
      );
    if (figures.photosRefusedTold > 0)
      say(
        `soak: ${figures.photosRefusedTold} photos refused by the server for good, the driver told each (not counted lost)`,
      );
    const tooManyRepeats = !short && figures.repeatPosts > repeatPostShare * figures.marks;
    if (tooManyRepeats) say(`soak: repeat posts above ${repeatPostShare * 100} % of the marks`);
    const pass =
      figures.lost === 0 &&
      figures.duplicated === 0 &&
      figures.reordered === 0 &&
      figures.altered === 0 &&
      figures.photosLost === 0 &&
      !tooManyRepeats;
    if (pass) rmSync(root, { recursive: true, force: true });
    else {
      writeFileSync(join(root, 'journal.json'), JSON.stringify(proxy.journal));
      writeFileSync(join(root, 'photo-answers.json'), JSON.stringify(proxy.photoAnswers));
      writeFileSync(
        join(root, 'stored.json'),
        JSON.stringify({ ...stored, photoTags: [...(stored.photoTags ?? [])] }),
      );
      for (const example of figures.examples) say(`soak: ${example}`);
      say(`soak: evidence kept in ${root}`);
    }
    say(lastLine(figures, faults));
    return pass ? 0 : 1;
  } catch (error) {
    await stopAll();
    say(`soak: failed: ${error instanceof Error ? error.message : String(error)}`);
    say(`soak: evidence kept in ${root}`);
    return 1;
  }
}

process.exitCode = await main();
