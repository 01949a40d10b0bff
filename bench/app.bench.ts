// How the app starts and refreshes on a slow phone (4× CPU, slow 4G), against a floor page of
// bare React and the login screen's MUI components built in the same run: the JavaScript loaded
// before the login form and before a login can finish, the time to a usable form, a login tapped
// at once against one tapped later (both compared in pairs run back to back, bench/app/pairs.ts),
// the day on the home screen, the script time and the re-rendered components of one "Обновить"
// (and of one that finds a change), its round trips with 100 ms of latency, and how the cost
// grows with a busy month, a backlog and a long day (bench/app/growth.ts). Run: npm run bench.
// It only prints. A part runs alone with
// `node --import tsx bench/app.bench.ts --only=login,day,refresh,trips,earnings,backlog,longday`.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/helpers/chromium';
import { demoDriverPhone, demoDriverPin, startTestServer } from '../e2e/helpers/devServer';
import { demoDriverName, login } from '../e2e/helpers/flows';
import { button, waitForTitle } from '../e2e/helpers/ui';
import { buildBoth } from './app/builds';
import { backlogGrowth, dayGrowth, earningsGrowth } from './app/growth';
import { roundTrips, startLatencyProxy } from './app/latencyProxy';
import { renderProbe, startProbe } from './app/pageProbe';
import { median, pairedRatio, runPairs, type PairedRatio } from './app/pairs';
import { pressRefresh } from './app/refreshPress';
import { call, seedOpenShift } from '../e2e/helpers/seedWork';
import { cpuSlowdown, slowDown } from './app/throttle';

const startPairs = 9;
const dayStartRuns = 5;
const refreshPresses = 21;
const countedPresses = 3;
const changedPresses = 21;
const latencyMs = 100;
const tripsInShift = 9;

const laterTapMs = 5000;
const tapPairs = 15;

const parts = ['login', 'day', 'refresh', 'trips', 'earnings', 'backlog', 'longday'] as const;
type Part = (typeof parts)[number];

/** The parts named by `--only=a,b`, or all of them. */
function chosenParts(args: readonly string[]): ReadonlySet<Part> {
  const only = args.find((arg) => arg.startsWith('--only='));
  if (only === undefined) return new Set(parts);
  const names = only.slice('--only='.length).split(',');
  const unknown = names.filter((name) => !(parts as readonly string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`unknown part ${unknown.join(', ')}; parts: ${parts.join(', ')}`);
  return new Set(names as Part[]);
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const ratio = (value: number, floor: number): string => `${(value / floor).toFixed(2)}×`;
const spread = (paired: PairedRatio): string =>
  `×${paired.lowest.toFixed(2)}–×${paired.highest.toFixed(2)}`;

type StartRun = { readonly ms: number; readonly scripts: readonly string[] };

/** The app opened cold on a fresh phone, once its login form takes input. */
async function openLoginForm(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(startProbe);
  await slowDown(page, { cache: false });
  await page.goto(origin);
  await page.waitForFunction('window.__bench.usableAt > 0', null, { polling: 50 });
  return page;
}

/** The script and style files the page had asked for by `until` (ms since it opened). */
function filesAskedFor(page: Page, until: number): Promise<string[]> {
  return page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime <= at)
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\.(js|css)$/.test(path)),
    until,
  );
}

/** One cold start to a usable login form on a fresh phone; also the files asked for before it. */
async function startToLogin(browser: Browser, origin: string): Promise<StartRun> {
  const context = await phone(browser, origin);
  try {
    const page = await openLoginForm(context, origin);
    const usableAt = (await page.evaluate('window.__bench.usableAt')) as number;
    // Code fetched behind the usable form does not count.
    return { ms: usableAt, scripts: await filesAskedFor(page, usableAt) };
  } finally {
    await context.close();
  }
}

function phone(browser: Browser, origin: string): Promise<BrowserContext> {
  return newPhoneContext(browser, origin).then(async (context) => {
    // A service worker would fetch in the background while the start is timed.
    await context.route('**/sw.js', (route) => route.fulfill({ status: 404 }));
    return context;
  });
}

type TapRun = {
  /** From the tap to the day's assignment on the home screen. */
  readonly ms: number;
  /** From the tap to the home screen's first frame, its assignment card still loading. */
  readonly homeMs: number;
  /** The files asked for by the home screen's first frame. */
  readonly scripts: readonly string[];
};

/**
 * A first login on a fresh phone, tapped `delayMs` after the form became usable. The tap is the
 * button's pointer down as the browser stamped it, so the test driver's own checks before its
 * click do not count; every moment is taken in the page.
 */
async function loginTap(browser: Browser, origin: string, delayMs: number): Promise<TapRun> {
  const context = await phone(browser, origin);
  try {
    const page = await openLoginForm(context, origin);
    if (delayMs > 0) await page.waitForTimeout(delayMs);
    await page.getByTestId('phone').fill(demoDriverPhone);
    await page.getByTestId('pin').fill(demoDriverPin);
    await button(page, 'Войти').click();
    await page.waitForFunction('window.__bench.assignmentAt > 0', null, {
      polling: 50,
      timeout: 120_000,
    });
    const at = (await page.evaluate('window.__bench')) as {
      tapAt: number;
      homeAt: number;
      assignmentAt: number;
    };
    return {
      ms: at.assignmentAt - at.tapAt,
      homeMs: at.homeAt - at.tapAt,
      scripts: await filesAskedFor(page, at.homeAt),
    };
  } finally {
    await context.close();
  }
}

function gzipBytes(distDir: string, paths: readonly string[]): number {
  const files = [...new Set(paths)];
  return files.reduce((sum, path) => sum + gzipSync(readFileSync(join(distDir, path))).length, 0);
}

/** One start with a saved session, until the home screen shows the open shift. */
async function startToDay(context: BrowserContext, origin: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.addInitScript(startProbe);
    await slowDown(page, { cache: false });
    await page.goto(origin);
    await page.waitForFunction('window.__bench.dayAt > 0', null, { polling: 50, timeout: 60_000 });
    return await page.evaluate(
      () => (window as unknown as { __bench: { dayAt: number } }).__bench.dayAt,
    );
  } finally {
    await page.close();
  }
}

async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
}

async function openHome(context: BrowserContext, origin: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin);
  await waitForTitle(page, demoDriverName, 60_000);
  await page
    .getByText(/^Смена идёт с/)
    .first()
    .waitFor();
  return page;
}

async function main(): Promise<void> {
  const chosen = chosenParts(process.argv.slice(2));
  const { appDir, floorDir } = await buildBoth();
  const app = await startTestServer(appDir);
  const floor = await startTestServer(floorDir);
  const proxy = await startLatencyProxy(app.url, latencyMs);
  const browser = await launchChromium();
  const print = (line: string): void => {
    process.stdout.write(`${line}\n`);
  };
  // The open shift of nine trips the session and trips parts share, seeded once for either.
  let seeded: Promise<void> | null = null;
  const seedDay = (): Promise<void> => (seeded ??= seedOpenShift(app.url, { trips: tripsInShift }));
  try {
    if (chosen.has('login')) await loginPart();
    if (chosen.has('day') || chosen.has('refresh')) await sessionParts();
    if (chosen.has('trips')) await tripsPart();
    if (chosen.has('earnings')) await earningsGrowth(browser, appDir, print);
    if (chosen.has('backlog')) await backlogGrowth(browser, appDir, print);
    if (chosen.has('longday')) await dayGrowth(browser, appDir, print);
  } finally {
    await browser.close();
    await proxy.close();
    await app.close();
    await floor.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
  }

  async function loginPart(): Promise<void> {
    // Start to the login form, the app and the floor in pairs.
    const starts = await runPairs(
      startPairs,
      () => startToLogin(browser, app.url),
      () => startToLogin(browser, floor.url),
    );
    const appStarts = starts.map((pair) => pair.measured);
    const floorStarts = starts.map((pair) => pair.base);
    const appBytes = gzipBytes(appDir, appStarts[0]!.scripts);
    const floorBytes = gzipBytes(floorDir, floorStarts[0]!.scripts);
    process.stdout.write(`  app files: ${[...new Set(appStarts[0]!.scripts)].join(' ')}\n`);
    print(
      `login path: ${kb(appBytes)} gzip in ${new Set(appStarts[0]!.scripts).size} files, ` +
        `floor ${kb(floorBytes)}, ratio ${ratio(appBytes, floorBytes)} (goal ≤ 1.10×)`,
    );
    const appMs = appStarts.map((run) => run.ms);
    const floorMs = floorStarts.map((run) => run.ms);
    const startRatio = pairedRatio(starts, (run) => run.ms);
    print(
      `start to login form (${cpuSlowdown}× CPU, ${startPairs} pairs): app min ${ms(Math.min(...appMs))} ` +
        `median ${ms(median(appMs))}, floor min ${ms(Math.min(...floorMs))} median ` +
        `${ms(median(floorMs))}, ratio of medians ${ratio(median(appMs), median(floorMs))}, ` +
        `median of the pairs' ratios ${ratio(startRatio.ratio, 1)} (pairs ${spread(startRatio)}) ` +
        `(goal ≤ 1.10×)`,
    );

    // A login tapped the moment the form takes input, and one tapped later, in pairs.
    const taps = await runPairs(
      tapPairs,
      () => loginTap(browser, app.url, 0),
      () => loginTap(browser, app.url, laterTapMs),
    );
    const atOnce = taps.map((pair) => pair.measured);
    const later = taps.map((pair) => pair.base);
    const neededBytes = gzipBytes(appDir, atOnce[0]!.scripts);
    print(
      `login needs: ${kb(neededBytes)} gz, floor ${kb(floorBytes)}: ` +
        `×${(neededBytes / floorBytes).toFixed(2)} (goal ≤ ×1.25)`,
    );
    const tapRatio = pairedRatio(taps, (run) => run.ms);
    const homeRatio = pairedRatio(taps, (run) => run.homeMs);
    print(
      `login tap at once: ×${tapRatio.ratio.toFixed(2)} of a later tap (median of ${tapPairs} pairs' ` +
        `ratios, pairs ${spread(tapRatio)}; medians ${ms(median(atOnce.map((run) => run.ms)))} ` +
        `against ${ms(median(later.map((run) => run.ms)))} from the tap to the assignment, tapped ` +
        `${laterTapMs / 1000} s later; to the home screen's first frame ×${homeRatio.ratio.toFixed(2)}, ` +
        `${ms(median(atOnce.map((run) => run.homeMs)))} against ` +
        `${ms(median(later.map((run) => run.homeMs)))}; goal ≤ ×1.10)`,
    );
  }

  async function sessionParts(): Promise<void> {
    // A logged-in phone with an open shift of nine trips.
    await seedDay();
    const session = await phone(browser, app.url);
    const loginPage = await session.newPage();
    await loginPage.goto(app.url);
    await login(loginPage);
    await loginPage.close();

    if (chosen.has('day')) await dayPart(session);
    if (chosen.has('refresh')) await refreshPart(session);
    await session.close();
  }

  async function dayPart(session: BrowserContext): Promise<void> {
    const dayMs: number[] = [];
    for (let run = 0; run < dayStartRuns; run++) dayMs.push(await startToDay(session, app.url));
    print(
      `start with a saved session to the day on the home screen (${cpuSlowdown}× CPU, ` +
        `${dayStartRuns} runs): min ${ms(Math.min(...dayMs))} median ${ms(median(dayMs))}`,
    );
  }

  async function refreshPart(session: BrowserContext): Promise<void> {
    const home = await openHome(session, app.url);
    const cdp = await slowDown(home, { cache: true });
    const scriptMs: number[] = [];
    const longTasks: number[] = [];
    for (let press = 0; press < refreshPresses + 2; press++) {
      const before = await scriptSeconds(cdp);
      const { longTasks: tasks } = await pressRefresh(home);
      const after = await scriptSeconds(cdp);
      // The first two presses warm up the code paths.
      if (press < 2) continue;
      scriptMs.push((after - before) * 1000);
      longTasks.push(tasks);
    }
    // Presses that each find a change made meanwhile elsewhere.
    const changedMs: number[] = [];
    for (let press = 0; press < changedPresses; press++) {
      await changeElsewhere(app.url, press);
      const before = await scriptSeconds(cdp);
      await pressRefresh(home);
      changedMs.push(((await scriptSeconds(cdp)) - before) * 1000);
    }
    await home.close();
    print(
      `refresh changed: ${ms(median(changedMs))} script time, median of ${changedPresses} presses ` +
        `that each find a changed trip (goal ≤ 16 ms)`,
    );
    print(
      `refresh script time (${cpuSlowdown}× CPU, open shift with ${tripsInShift} trips, ` +
        `${refreshPresses} presses): median ${ms(median(scriptMs))}, min ${ms(Math.min(...scriptMs))}, ` +
        `long tasks per press median ${median(longTasks)} (goal ≤ 16 ms)`,
    );

    const counted = await session.newPage();
    await counted.addInitScript(renderProbe);
    await counted.goto(app.url);
    await waitForTitle(counted, demoDriverName, 60_000);
    await counted
      .getByText(/^Смена идёт с/)
      .first()
      .waitFor();
    const renders: number[] = [];
    const distinct: number[] = [];
    let total = 0;
    for (let press = 0; press < countedPresses; press++) {
      await counted.evaluate(`Object.assign(window.__renders, {
        renders: 0, distinct: 0, counting: true, seen: new WeakSet() })`);
      await pressRefresh(counted);
      const counts = (await counted.evaluate(`(() => {
        window.__renders.counting = false;
        const { renders, distinct, total } = window.__renders;
        return { renders, distinct, total };
      })()`)) as { renders: number; distinct: number; total: number };
      renders.push(counts.renders);
      distinct.push(counts.distinct);
      total = counts.total;
    }
    await counted.close();
    print(
      `refresh re-renders (answers unchanged): median ${median(distinct)} of ${total} components ` +
        `re-rendered, ${median(renders)} renders in all`,
    );
  }

  async function tripsPart(): Promise<void> {
    // Round trips of one refresh through the proxy's latency.
    await seedDay();
    const slow = await phone(browser, proxy.url);
    const slowPage = await slow.newPage();
    await slowPage.goto(proxy.url);
    await login(slowPage);
    await slowPage
      .getByText(/^Смена идёт с/)
      .first()
      .waitFor();
    await slowPage.waitForTimeout(500);
    proxy.take();
    await pressRefresh(slowPage);
    const emptyQueueTrips = roundTrips(proxy.take(), latencyMs / 2);

    // One mark waiting: its first sending fails, so that the next refresh sends it first.
    await app.dev.addFault({
      path: '/driver/trips/*',
      method: 'POST',
      count: 1,
      action: 'status',
      status: 503,
    });
    await slowPage
      .getByText(/в пути$/)
      .first()
      .click();
    await button(slowPage, 'Погрузился').click();
    await slowPage.waitForTimeout(1000);
    await button(slowPage, 'Назад').click();
    await waitForTitle(slowPage, demoDriverName);
    proxy.take();
    await pressRefresh(slowPage);
    const waitingMarkTrips = roundTrips(proxy.take(), latencyMs / 2);
    await slow.close();
    print(
      `refresh round trips with ${latencyMs} ms latency: ${waitingMarkTrips} with a mark waiting, ` +
        `${emptyQueueTrips} with an empty queue (goal 2 with a mark waiting)`,
    );
  }
}

/**
 * A change the next refresh finds: the consignment note of the day's first trip edited through
 * the API, as the dispatcher's side might; the running trip's stages stay as they are.
 */
async function changeElsewhere(base: string, index: number): Promise<void> {
  const { access_token: token } = await call<{ access_token: string }>(base, null, '/auth/login', {
    phone: demoDriverPhone,
    pin: demoDriverPin,
  });
  const state = await call<{ trips: { id: number }[] }>(base, token, '/driver/state');
  const trip = state.trips[0];
  if (trip === undefined) throw new Error('no trip to change');
  await call(base, token, `/driver/trips/${trip.id}/ttn`, {
    ttn_number: `Т-${5000 + index}`,
    quantity: 21 + index,
  });
}

await main();
