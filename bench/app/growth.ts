// How the app's cost grows with the work, each case against a small one in the same run, on a
// slow phone (4× CPU, slow 4G): the earnings of a busy month, a backlog of marks sent after a
// morning without coverage, and a long day's refresh and start.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/helpers/chromium';
import { demoDriverPhone, demoDriverPin, startTestServer } from '../../e2e/helpers/devServer';
import { demoDriverName, login } from '../../e2e/helpers/flows';
import { call, seedOpenShift } from '../../e2e/helpers/seedWork';
import { button, waitForTitle } from '../../e2e/helpers/ui';
import { tripEventBody } from '../../src/api/replayBodies';
import { browserRandom } from '../../src/platform/browserRandom';
import { FakePreferencesStore } from '../../src/platform/fakePreferences';
import { PendingEventQueue } from '../../src/sync/PendingEventQueue';
import { pendingEventsKey } from '../../src/sync/queueKeys';
import { startProbe } from './pageProbe';
import { pressRefresh } from './refreshPress';
import { slowDown } from './throttle';

/**
 * Five is odd, so each median over these runs is one of the measured values and not a mean of two.
 */
const runs = 5;
/**
 * These come on top of the trips the test server already holds for the month, so the printed
 * counts are read back from the server.
 */
const bigMonthTrips = 2000;
const backlogMarks = 100;
/**
 * The two days differ by 20 times in trips and 200 times in marks: 10 × 2 = 20 marks against 200 ×
 * 20 = 4000.
 */
const smallDay = { trips: 10, marks: 2 } as const;
const longDay = { trips: 200, marks: 20 } as const;

export type Print = (line: string) => void;

/**
 * Sorts a copy, since the input is read-only, and with a numeric comparison, because the default
 * sort compares as text. [30, 10, 20] gives 20 and [10, 20, 30, 40] gives (20 + 30) / 2 = 25; an
 * empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * The base must not be zero, or the result prints as Infinity or NaN; 300 against 200 prints
 * ×1.50.
 */
const times = (value: number, base: number): string => `×${(value / base).toFixed(2)}`;
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** A clock the bench moves to put work on earlier days; at null it is the real one. */
function settableClock() {
  // Shared by both functions below. While it is set, time stands still: now() returns this same
  // Date until the next set.
  let moment: Date | null = null;
  return {
    now: (): Date => moment ?? new Date(),
    set: (next: Date | null): void => {
      moment = next;
    },
  };
}

type Clock = ReturnType<typeof settableClock>;

/**
 * Logs in over the API, apart from the login on the phone, to get a token for seeding and for
 * requests sent without the app.
 */
async function tokenOf(base: string): Promise<string> {
  const answer = await call<{ access_token: string }>(base, null, '/auth/login', {
    phone: demoDriverPhone,
    pin: demoDriverPin,
  });
  return answer.access_token;
}

/** A phone with the demo driver logged in (at full speed); the app keeps its day stored. */
async function loggedInPhone(browser: Browser, origin: string): Promise<BrowserContext> {
  const context = await newPhoneContext(browser, origin);
  // With no service worker installed, none can fetch or send in the background during a
  // measurement.
  await context.route('**/sw.js', (route) => route.fulfill({ status: 404 }));
  const page = await context.newPage();
  await page.goto(origin);
  await login(page);
  // Gives the app time to write its day to storage before the page goes away.
  await page.waitForTimeout(1000);
  // Only the page closes: its storage belongs to the context, so pages opened later start logged
  // in. The caller closes the context.
  await page.close();
  return context;
}

async function openHome(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await waitForTitle(page, demoDriverName, 60_000);
  const refresh = page.locator('button[aria-label="Обновить"]');
  // Waits until the button exists and is enabled. A missing button gives undefined, which is not
  // false, so the wait goes on instead of passing too early.
  await page.waitForFunction(
    () =>
      document.querySelector('button[aria-label="Обновить"]')?.hasAttribute('disabled') === false,
  );
  await refresh.waitFor();
  return page;
}

// ---- Earnings ----

type EarningsRun = {
  /**
   * Milliseconds from the tap to the first visible trip card, by the bench process's clock, so the
   * driver's own overhead is included.
   */
  readonly open: number;
  /**
   * Milliseconds; 0 when no task reached the browser's 50 ms threshold for a long task.
   */
  readonly longestTask: number;
  /**
   * Milliseconds to come back to the trip list from the routes tab; the switch away is not timed.
   */
  readonly tabSwitch: number;
};

/**
 * Matches a text that begins with day, month and time, such as "05.03 07:15 · ".
 */
const tripCard = /^\d\d\.\d\d \d\d:\d\d · /;

async function earningsRun(context: BrowserContext, origin: string): Promise<EarningsRun> {
  const page = await openHome(context, origin);
  try {
    // Throttled only once the home screen is ready, so its loading is neither slowed nor measured.
    await slowDown(page, { cache: true });
    // Must be in place before the tap: without the buffered option the observer reports only tasks
    // that come after it.
    await page.evaluate(`(() => {
      window.__longest = 0;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask' });
    })()`);
    const opened = Date.now();
    await button(page, 'Мои рейсы и заработок').click();
    await page.getByText(tripCard).first().waitFor({ timeout: 120_000 });
    const open = Date.now() - opened;
    // The list may go on drawing after its first card, and long tasks are reported with a delay,
    // so the maximum is read half a second later.
    await page.waitForTimeout(500);
    const longestTask = (await page.evaluate('window.__longest')) as number;
    await button(page, 'Маршруты').click();
    await page
      .getByText(/ · рейсов \d+ · /)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(300);
    const switched = Date.now();
    await button(page, 'Рейсы').click();
    await page.getByText(tripCard).first().waitFor({ timeout: 60_000 });
    return { open, longestTask, tabSwitch: Date.now() - switched };
  } finally {
    await page.close();
  }
}

/**
 * Each figure gets its own median, so the three may come from different runs.
 */
async function earningsRuns(context: BrowserContext, origin: string): Promise<EarningsRun> {
  const all: EarningsRun[] = [];
  for (let run = 0; run < runs; run++) all.push(await earningsRun(context, origin));
  return {
    open: median(all.map((r) => r.open)),
    longestTask: median(all.map((r) => r.longestTask)),
    tabSwitch: median(all.map((r) => r.tabSwitch)),
  };
}

async function monthTrips(base: string, token: string): Promise<number> {
  return (await call<{ trips: unknown[] }>(base, token, '/driver/earnings')).trips.length;
}

/** Finished trips on the days of this month before today, in shifts of their own. */
async function seedBusyMonth(
  base: string,
  clock: Clock,
  token: string,
  trips: number,
): Promise<void> {
  const routes = await call<{ id: number }[]>(base, token, '/driver/routes');
  const today = new Date();
  // On the 21st this is 20 days. On the 1st there is no earlier day, so one day is used, the 1st
  // itself.
  const days = Math.max(1, today.getDate() - 1);
  // Rounded up so that the days can hold all the trips. With 23 days, 2000 trips make 87 a day: 22
  // days take 1914 and the last one takes the remaining 86.
  const perDay = Math.ceil(trips / days);
  let made = 0;
  for (let day = 1; day <= days && made < trips; day++) {
    const moment = new Date(today.getFullYear(), today.getMonth(), day, 5, 0, 0);
    // The server runs on this clock, so it has to move before the shift is started.
    clock.set(moment);
    // Readings rise from shift to shift: day 3 starts at 400300 and ends at 400350, below day 4's
    // 400400.
    const odometer = 400_000 + day * 100;
    const { id: shiftId } = await call<{ id: number }>(base, token, '/driver/shifts/start', {
      odometer,
    });
    // Two counters advance together: trip places the trip within its day, made counts across all
    // days and stops the loop at the total.
    for (let trip = 0; trip < perDay && made < trips; trip++, made++) {
      // Trips are 20 seconds apart. Even 2000 on a single day take about 11 hours from 05:00, so
      // they stay within that date.
      clock.set(new Date(moment.getTime() + trip * 20_000));
      // With an empty route list the index is NaN, the lookup finds nothing and the trip is
      // created with a null route.
      const { id } = await call<{ id: number }>(base, token, '/driver/trips', {
        route_id: routes[made % routes.length]?.id ?? null,
      });
      await call(base, token, `/driver/trips/${id}/finish`, {
        ttn_number: `М-${made}`,
        quantity: 20 + (made % 7),
      });
    }
    // Each shift is closed before the next day's is opened. The clock still stands at the last
    // trip's moment.
    await call(base, token, `/driver/shifts/${shiftId}/finish`, { odometer: odometer + 50 });
  }
  // Back to real time before the app is measured again.
  clock.set(null);
}

/**
 * Measures the same phone on the same server before and after the month is filled, so the number
 * of trips is the main difference between the two sets.
 */
export async function earningsGrowth(browser: Browser, appDir: string, print: Print) {
  const clock = settableClock();
  const served = await startTestServer(appDir, { now: clock.now });
  try {
    const base = served.url;
    const token = await tokenOf(base);
    const phone = await loggedInPhone(browser, base);
    const smallCount = await monthTrips(base, token);
    const small = await earningsRuns(phone, base);
    await seedBusyMonth(base, clock, token, bigMonthTrips);
    const bigCount = await monthTrips(base, token);
    const big = await earningsRuns(phone, base);
    await phone.close();
    for (const [name, run] of [
      [`${smallCount} trips`, small],
      [`${bigCount} trips`, big],
    ] as const) {
      process.stdout.write(
        `  earnings ${name}: open ${ms(run.open)}, longest task ${ms(run.longestTask)}, ` +
          `tab switch ${ms(run.tabSwitch)}\n`,
      );
    }
    // The small month may have no long task at all; a floor of 1 ms keeps the division finite, so
    // 120 ms against 0 prints ×120.00.
    print(
      `growth: earnings ${bigCount}/${smallCount} trips open ${times(big.open, small.open)}, ` +
        `longest task ${times(big.longestTask, Math.max(small.longestTask, 1))}, ` +
        `tab switch ${times(big.tabSwitch, small.tabSwitch)} (goal each ≤ ×1.5; medians of ${runs})`,
    );
  } finally {
    await served.close();
  }
}

// ---- Backlog ----

/** The stored queue of `count` stage marks on one trip, as the app itself writes it. */
async function storedBacklog(tripId: number, count: number) {
  // The app's real queue class writes into an in-memory store, so the stored text has the format
  // the app reads back.
  const store = new FakePreferencesStore();
  const queue = new PendingEventQueue(store, browserRandom);
  const entries = [];
  for (let index = 0; index < count; index++) {
    // Awaited one at a time to keep the marks in order. For 100 marks the moments run from 100
    // minutes ago to 1 minute ago, and the last factor turns milliseconds into microseconds.
    entries.push(
      await queue.enqueueTripEvent({
        tripId,
        eventType: index % 2 === 0 ? 'Погрузился' : 'Выгрузился',
        moment: (Date.now() - (count - index) * 60_000) * 1000,
        position: { latitude: 56.8 + index * 1e-4, longitude: 60.6 },
      }),
    );
  }
  // The text goes into the phone's storage; the entries serve to build the bare posts. With no
  // marks nothing may have been written, hence the empty list.
  return { stored: store.backing.get(pendingEventsKey) ?? '[]', entries };
}

/**
 * Units differ: wall is in milliseconds, task in seconds as Chromium reports it, layouts a running
 * count. Only the difference of two samples means anything.
 */
type Sample = { readonly wall: number; readonly task: number; readonly layouts: number };

async function sampleOf(cdp: CDPSession): Promise<Sample> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { wall: Date.now(), task: value('TaskDuration'), layouts: value('LayoutCount') };
}

/**
 * The share of wall time the main thread spent in tasks, from 0 to 1: 0.3 s of tasks over 6000 ms
 * is 300 / 6000 = 0.05. Two samples at the same moment give NaN.
 */
const busyShare = (from: Sample, to: Sample): number =>
  ((to.task - from.task) * 1000) / (to.wall - from.wall);

/**
 * Resolves when the page has stored `value` under the localStorage key, as Chromium reports it:
 * polling from inside the page would add its own work to the page's.
 */
function storedAs(cdp: CDPSession, key: string, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${key} was never stored as ${value}`)),
      600_000,
    );
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    // The whole value has to match, so writes of a queue that is merely shorter do not end the
    // wait.
    cdp.on('DOMStorage.domStorageItemUpdated', (event) => {
      if (event.key === key && event.newValue === value) done();
    });
    // Removing the key counts as emptied too, whatever value was awaited.
    cdp.on('DOMStorage.domStorageItemRemoved', (event) => {
      if (event.key === key) done();
    });
  });
}

export async function backlogGrowth(browser: Browser, appDir: string, print: Print) {
  const served = await startTestServer(appDir);
  try {
    const base = served.url;
    await seedOpenShift(base, { trips: 1 });
    const token = await tokenOf(base);
    const state = await call<{ trips: { id: number }[] }>(base, token, '/driver/state');
    const tripId = state.trips.at(-1)!.id;
    const phone = await loggedInPhone(browser, base);
    const page = await openHome(phone, base);
    const cdp = await slowDown(page, { cache: true });

    // The same posts, one after another, straight from the page over the same link.
    const bare = await storedBacklog(tripId, backlogMarks);
    // Built by the app's own body function, so both ways of sending carry the same kind of
    // payload.
    const bodies = bare.entries.map((entry) => JSON.stringify(tripEventBody(entry)));
    const bareStart = await sampleOf(cdp);
    const bareMs = (await page.evaluate(
      async ({ url, auth, posts }) => {
        const start = performance.now();
        // Each answer is read to its end before the next post starts, which makes this a strictly
        // sequential baseline.
        for (const body of posts) {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: auth },
            body,
          });
          await response.text();
        }
        return performance.now() - start;
      },
      { url: `${base}/driver/trips/${tripId}/events`, auth: `Bearer ${token}`, posts: bodies },
    )) as number;
    const bareEnd = await sampleOf(cdp);

    // The app's own, as after a morning without coverage: the backlog stored, the app started
    // while the server cannot be reached, and then coverage back; the next poll sends the marks.
    // The drain runs from its first post until the queue is stored empty: the start-up's drawing
    // is not the drain's.
    const backlog = await storedBacklog(tripId, backlogMarks);
    // Capacitor's Preferences plugin puts this prefix before its keys in the browser's
    // localStorage.
    const queueKey = `CapacitorStorage.${pendingEventsKey}`;
    await page.evaluate(
      ([key, value]) => localStorage.setItem(key!, value!),
      [queueKey, backlog.stored],
    );
    // Has to come before the reload, or the starting app could send marks before the measurement
    // is ready.
    await call(base, null, '/dev/offline', { seconds: 3600 });
    await page.reload();
    await page
      .getByText(/^Смена идёт с/)
      .first()
      .waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    // Chromium reports storage changes to this session only once the domain is enabled.
    await cdp.send('DOMStorage.enable');
    // Subscribed before coverage returns, so the final write cannot be missed.
    const emptied = storedAs(cdp, queueKey, '[]');
    // Keeps the promise, not the sample, since the event handler does not wait; the null check
    // lets only the first post take one.
    let first: Promise<Sample> | null = null;
    // Playwright's request events include the page's workers, where the app may send from.
    page.on('request', (request) => {
      if (first === null && request.url().endsWith(`/trips/${tripId}/events`)) {
        first = sampleOf(cdp);
      }
    });
    await call(base, null, '/dev/offline', { seconds: 0 });
    await emptied;
    const end = await sampleOf(cdp);
    await page.close();
    await phone.close();
    // If no post was seen, start and end are the same sample and the drain comes out as 0 ms.
    const start = (await first) ?? end;
    const drainMs = end.wall - start.wall;
    process.stdout.write(
      `  backlog of ${backlogMarks}: drain ${ms(drainMs)}, main thread ${ms(
        (end.task - start.task) * 1000,
      )} with ${end.layouts - start.layouts} layouts; bare posts ${ms(bareMs)}, main thread ` +
        `${ms((bareEnd.task - bareStart.task) * 1000)} (${(busyShare(bareStart, bareEnd) * 100).toFixed(1)} %)\n`,
    );
    print(
      `growth: backlog ${backlogMarks} marks main thread busy ${(busyShare(start, end) * 100).toFixed(1)} %, ` +
        `drain ${times(drainMs, bareMs)} of bare posts (goal ≤ 5 %, ≤ ×1.1)`,
    );
  } finally {
    await served.close();
  }
}

// ---- A long day ----

type DayRun = { readonly refresh: number; readonly start: number; readonly fresh: number };

/**
 * Each day size gets its own server and phone, so nothing stored for one size weighs on the other.
 */
async function dayRuns(browser: Browser, appDir: string, day: { trips: number; marks: number }) {
  const served = await startTestServer(appDir);
  try {
    const base = served.url;
    await seedOpenShift(base, { trips: day.trips, marksPerTrip: day.marks, parallel: 10 });
    const phone = await loggedInPhone(browser, base);
    const home = await openHome(phone, base);
    await slowDown(home, { cache: true });
    const refreshes: number[] = [];
    // Runs one press more than is kept: press 0 warms up the code and is dropped.
    for (let press = 0; press <= runs; press++) {
      const { ms: elapsed } = await pressRefresh(home);
      if (press > 0) refreshes.push(elapsed);
    }
    // Counts the characters of the stored values, not bytes, and leaves out the keys.
    const stored = (await home.evaluate(() =>
      Object.keys(localStorage).reduce(
        (sum, key) => sum + (localStorage.getItem(key)?.length ?? 0),
        0,
      ),
    )) as number;
    await home.close();
    const starts: number[] = [];
    const freshes: number[] = [];
    for (let run = 0; run < runs; run++) {
      // A new page in the same context finds the login and the stored day, so this is a start with
      // saved data.
      const page = await phone.newPage();
      await page.addInitScript(startProbe);
      await slowDown(page, { cache: true });
      await page.goto(base);
      // The two moments may come in either order, so both must be set before they are read.
      await page.waitForFunction('window.__bench.freshAt > 0 && window.__bench.dayAt > 0', null, {
        timeout: 120_000,
        polling: 50,
      });
      const at = (await page.evaluate('window.__bench')) as { dayAt: number; freshAt: number };
      starts.push(at.dayAt);
      freshes.push(at.freshAt);
      await page.close();
    }
    await phone.close();
    const run: DayRun = {
      refresh: median(refreshes),
      start: median(starts),
      fresh: median(freshes),
    };
    process.stdout.write(
      `  day ${day.trips}×${day.marks}: refresh ${ms(run.refresh)}, start to the stored day ` +
        `${ms(run.start)}, to fresh data ${ms(run.fresh)}; stored ${(stored / 1024).toFixed(0)} K characters\n`,
    );
    return run;
  } finally {
    await served.close();
  }
}

export async function dayGrowth(browser: Browser, appDir: string, print: Print) {
  // One after the other, so the two servers and phones never compete for the machine.
  const small = await dayRuns(browser, appDir, smallDay);
  const long = await dayRuns(browser, appDir, longDay);
  print(
    `growth: day ${longDay.trips}x${longDay.marks}/${smallDay.trips}x${smallDay.marks} ` +
      `refresh ${times(long.refresh, small.refresh)}, start ${times(long.start, small.start)} ` +
      `(goal ≤ ×3, ≤ ×2; medians of ${runs})`,
  );
  // Printed as plain times with no goal, since the ratios above do not cover the wait for fresh
  // data.
  print(
    `start with a stored day until fresh data is shown: ${ms(small.fresh)} at ` +
      `${smallDay.trips}x${smallDay.marks}, ${ms(long.fresh)} at ${longDay.trips}x${longDay.marks}`,
  );
}
