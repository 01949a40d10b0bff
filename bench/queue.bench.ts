// How the offline queue scales with its length. A driver without coverage all day can collect
// hundreds of marks, and the controller decodes the whole queue on every screen rebuild, so the
// figures that matter are the read paths at a few hundred to a few thousand entries.
// Run: npm run bench (node --expose-gc --import tsx bench/queue.bench.ts). It only prints.
import type { JsonObject } from '../src/model/json';
import { decodeTrip, type Trip } from '../src/model/records';
import { browserRandom } from '../src/platform/browserRandom';
import { FakePreferencesStore } from '../src/platform/fakePreferences';
import type { LatLng } from '../src/platform/LocationService';
import { PendingEventQueue, type ReplayApi } from '../src/sync/PendingEventQueue';
import { pauseAfterQueue, tripEventsAfterQueue } from '../src/sync/queuedViews';

const sizes = [10, 100, 1000, 5000] as const;
// Each operation warms up and then samples for about `budgetMs`, but always gets one warm-up run
// and `minRuns` samples: the send of 5 000 entries takes most of the bench's few minutes.
const warmUpRuns = 5;
const minRuns = 3;
const maxRuns = 1000;
const budgetMs = 250;

const dayStartMicros = Date.UTC(2025, 2, 14, 5, 0, 0) * 1000;
const markGapMicros = 3 * 60 * 1_000_000;

type Step =
  | { readonly trip: number; readonly stage: string }
  | { readonly op: 'pause_start'; readonly reason: string }
  | { readonly op: 'pause_finish' };

/** Ten marks of a working day: three trips of two stages, a queue at the quarry and a lunch. */
const dayCycle: readonly Step[] = [
  { trip: 0, stage: 'Погрузился' },
  { trip: 0, stage: 'Выгрузился' },
  { trip: 1, stage: 'Погрузился' },
  { op: 'pause_start', reason: 'queue' },
  { op: 'pause_finish' },
  { trip: 1, stage: 'Выгрузился' },
  { op: 'pause_start', reason: 'food' },
  { op: 'pause_finish' },
  { trip: 2, stage: 'Погрузился' },
  { trip: 2, stage: 'Выгрузился' },
];
const tripsPerCycle = 3;

function positionAt(index: number): LatLng {
  return { latitude: 55.7512 + (index % 97) * 0.0013, longitude: 37.6184 + (index % 89) * 0.0017 };
}

/** The entries the queue itself makes for `count` marks, oldest first. */
async function dayOfMarks(count: number): Promise<{ entries: JsonObject[]; lastTripId: number }> {
  const scratch = new PendingEventQueue(new FakePreferencesStore(), browserRandom);
  const entries: JsonObject[] = [];
  let pauseId = scratch.newClientId();
  let lastTripId = 1;
  for (let index = 0; index < count; index++) {
    const step = dayCycle[index % dayCycle.length]!;
    const moment = dayStartMicros + index * markGapMicros;
    const position = positionAt(index);
    if ('trip' in step) {
      lastTripId = 1 + Math.floor(index / dayCycle.length) * tripsPerCycle + step.trip;
      const mark = { tripId: lastTripId, eventType: step.stage, moment, position };
      entries.push(await scratch.enqueueTripEvent(mark));
    } else {
      if (step.op === 'pause_start') pauseId = scratch.newClientId();
      const reason = step.op === 'pause_start' ? step.reason : undefined;
      entries.push(
        await scratch.enqueuePauseOp({ op: step.op, clientId: pauseId, moment, position, reason }),
      );
    }
    // Keeps the scratch list short, so building the fixture stays linear.
    await scratch.clear();
  }
  return { entries, lastTripId };
}

function tripInProgress(id: number): Trip {
  const stages = ['Погрузился', 'Выгрузился'];
  return decodeTrip({ id, status: 'in_progress', started_at: '2025-03-14T08:00:00', stages });
}

const answeringApi: ReplayApi = {
  postPauseStart: () => Promise.resolve(),
  postPauseFinish: () => Promise.resolve(),
  postPauseBase: () => Promise.resolve(),
  postTripEvent: () => Promise.resolve(),
};

type Operation = {
  readonly name: string;
  /** Puts the queue back to its size before a run; not timed. */
  readonly reset?: () => Promise<void>;
  readonly run: () => unknown;
};

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Median microseconds of one run, after a warm-up. */
async function medianMicros(operation: Operation): Promise<number> {
  const samples: number[] = [];
  const sample = async (): Promise<void> => {
    await operation.reset?.();
    const start = performance.now();
    const result = operation.run();
    if (result instanceof Promise) await result;
    samples.push((performance.now() - start) * 1000);
  };
  const warmUpEnd = performance.now() + budgetMs;
  do await sample();
  while (samples.length < warmUpRuns && performance.now() < warmUpEnd);
  samples.length = 0;
  const deadline = performance.now() + budgetMs;
  while (samples.length < minRuns || (samples.length < maxRuns && performance.now() < deadline)) {
    await sample();
  }
  return median(samples);
}

function operationsOn(
  queue: PendingEventQueue,
  entries: readonly JsonObject[],
  trip: Trip,
): Operation[] {
  const restore = () => queue.store(entries);
  const decoded = queue.entries();
  const mark = { tripId: trip.id, eventType: 'Выгрузился', moment: dayStartMicros, position: null };
  return [
    { name: 'enqueueTripEvent', reset: restore, run: () => queue.enqueueTripEvent(mark) },
    { name: 'count()', run: () => queue.count() },
    { name: 'entries()', run: () => queue.entries() },
    { name: 'pauseAfterQueue (view only)', run: () => pauseAfterQueue(null, decoded) },
    { name: 'tripEventsAfterQueue (view only)', run: () => tripEventsAfterQueue(trip, decoded) },
    { name: 'currentPause() = entries + view', run: () => pauseAfterQueue(null, queue.entries()) },
    {
      name: 'tripEvents(trip) = entries + view',
      run: () => tripEventsAfterQueue(trip, queue.entries()),
    },
    { name: 'send (whole queue)', reset: restore, run: () => queue.send(answeringApi) },
  ];
}

/** The length of the stored text, and the heap it keeps (null without `--expose-gc`). */
async function storedQueue(
  entries: readonly JsonObject[],
): Promise<{ chars: number; heapBytes: number | null }> {
  const collect = globalThis.gc;
  // Twice: garbage one pass leaves would otherwise be freed during the reading.
  collect?.();
  collect?.();
  const before = process.memoryUsage().heapUsed;
  const preferences = new FakePreferencesStore();
  await new PendingEventQueue(preferences, browserRandom).store(entries);
  collect?.();
  const after = process.memoryUsage().heapUsed;
  // Reading the store here also keeps it reachable until the second reading.
  const chars = [...preferences.backing.values()].join('').length;
  return { chars, heapBytes: collect === undefined ? null : after - before };
}

function formatMicros(value: number): string {
  if (value >= 1000) return `${(value / 1000).toFixed(1)} ms`;
  return `${value.toFixed(value < 10 ? 2 : 1)} µs`;
}

function formatKib(bytes: number | null): string {
  return bytes === null ? 'n/a' : `${(bytes / 1024).toFixed(0)} KiB`;
}

function printRow(cells: readonly string[], widths: readonly number[]): void {
  const line = cells.map((cell, i) =>
    i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!),
  );
  process.stdout.write(`${line.join('  ')}\n`);
}

async function main(): Promise<void> {
  const days = [];
  for (const size of sizes) days.push(await dayOfMarks(size));
  // Before the timing runs, while the heap is still quiet.
  const stored = [];
  for (const day of days) {
    // The median of a few readings: at a few KiB the heap's own movements are as large.
    const readings = [];
    for (let reading = 0; reading < 5; reading++) readings.push(await storedQueue(day.entries));
    const heaps = readings.flatMap(({ heapBytes }) => (heapBytes === null ? [] : [heapBytes]));
    stored.push({ chars: readings[0]!.chars, heapBytes: heaps.length > 0 ? median(heaps) : null });
  }

  const figures = new Map<string, number[]>();
  for (const [index, { entries, lastTripId }] of days.entries()) {
    process.stderr.write(`timing a queue of ${sizes[index]}…\n`);
    const queue = new PendingEventQueue(new FakePreferencesStore(), browserRandom);
    await queue.store(entries);
    for (const operation of operationsOn(queue, entries, tripInProgress(lastTripId))) {
      const row = figures.get(operation.name) ?? [];
      row.push(await medianMicros(operation));
      figures.set(operation.name, row);
    }
  }

  const ratioHeads = sizes.slice(1).map((size, i) => `${size}/${sizes[i]}`);
  const heads = ['median per operation', ...sizes.map(String), ...ratioHeads];
  const widths = [
    34,
    ...sizes.map(() => 10),
    ...ratioHeads.map((head) => Math.max(9, head.length)),
  ];
  printRow(heads, widths);
  for (const [name, row] of figures) {
    const ratios = row.slice(1).map((value, i) => `×${(value / row[i]!).toFixed(1)}`);
    printRow([name, ...row.map(formatMicros), ...ratios], widths);
  }
  printRow(['stored text (chars)', ...stored.map(({ chars }) => String(chars))], widths);
  printRow(
    ['heap held by the stored queue', ...stored.map(({ heapBytes }) => formatKib(heapBytes))],
    widths,
  );
  if (stored.some(({ heapBytes }) => heapBytes === null)) {
    process.stdout.write('Heap figures are not available: run with --expose-gc.\n');
  }
}

await main();
