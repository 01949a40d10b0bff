// The faults the soak injects, one at a time, each counted only once it has hit something: a
// request, a process, a storage write, a driver's session.
import type { Login } from './driver';
import type { FaultProxy, ProxyFault } from './faultProxy';
import type { Phone } from './phone';
import type { SeededRandom } from './random';
import type { ServerProcess } from './serverProcess';

export const faultKinds = [
  'drop before handling',
  'drop after handling',
  'hang past the timeouts',
  'burst of 503',
  'burst of 429',
  'burst of 408',
  'server killed',
  'app killed while sending',
  'session expired',
  'app killed offline with marks waiting',
  'storage full',
  'another driver',
  'breakdown photo refused',
  'second tab',
] as const;
export type FaultKind = (typeof faultKinds)[number];

export type FaultWorld = {
  readonly server: ServerProcess;
  readonly proxy: FaultProxy;
  readonly phone: Phone;
  readonly random: SeededRandom;
  readonly drivers: readonly [Login, Login];
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the condition holds; false when it did not within the limit. */
async function until(condition: () => boolean, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) return false;
    await sleep(20);
  }
  return true;
}

/** Until the phone's taps have asked for `count` more marks. */
function moreMarks(world: FaultWorld, count: number, limitMs = 15_000): Promise<boolean> {
  const target = world.phone.marks + count;
  return until(() => world.phone.marks >= target, limitMs);
}

/** Arms a proxy fault; true once a request has met it, false if none came within 10 s. */
function armed(
  world: FaultWorld,
  fault: ProxyFault,
  count: number,
  target: 'marks' | 'photos' = 'marks',
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      world.proxy.disarm();
      resolve(false);
    }, 10_000);
    const onTaken = () => {
      clearTimeout(timer);
      resolve(true);
    };
    if (target === 'marks') world.proxy.arm(fault, count, onTaken);
    else world.proxy.armPhotos(fault, count, onTaken);
  });
}

/** Injects one fault; false when it found nothing to hit (then it does not count). */
export async function injectFault(kind: FaultKind, world: FaultWorld): Promise<boolean> {
  const { server, proxy, phone, random } = world;
  switch (kind) {
    case 'drop before handling':
      return armed(world, { kind: 'drop_before' }, 1);
    case 'drop after handling':
      return armed(world, { kind: 'drop_after' }, 1);
    case 'hang past the timeouts':
      return armed(world, { kind: random.chance(0.5) ? 'hang_before' : 'hang_after' }, 1);
    case 'burst of 503':
      return armed(
        world,
        { kind: 'status', status: 503, retryAfter: random.chance(0.5) ? '1' : null },
        random.int(2, 5),
      );
    case 'burst of 429': {
      const retryAfter = random.chance(0.5) ? '1' : new Date(Date.now() + 2000).toUTCString();
      return armed(world, { kind: 'status', status: 429, retryAfter }, random.int(2, 5));
    }
    case 'burst of 408':
      return armed(world, { kind: 'status', status: 408, retryAfter: null }, random.int(2, 4));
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
      const forwarded = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          proxy.onMarkForwarded = null;
          resolve(false);
        }, 10_000);
        proxy.onMarkForwarded = () => {
          proxy.onMarkForwarded = null;
          clearTimeout(timer);
          resolve(true);
        };
      });
      await phone.main.killHeld(random.int(0, 30));
      await phone.restart();
      return forwarded;
    }
    case 'session expired':
      await server.dev('POST', '/dev/expire-sessions', { phone: world.drivers[0].phone });
      return true;
    case 'app killed offline with marks waiting': {
      proxy.coverage = 'none';
      const isFull = await until(() => phone.main.pending >= 20, 30_000);
      await phone.main.killHeld(random.int(0, 30));
      await phone.restart();
      await sleep(random.int(200, 1000));
      proxy.coverage = 'full';
      return isFull;
    }
    case 'storage full': {
      const app = phone.main;
      app.hasFailedWrite = false;
      app.send({ type: 'fail_writes', probability: 0.5 });
      await moreMarks(world, random.int(2, 5));
      if (random.chance(0.75)) {
        // The storage fills up without coverage: the last marks rest only in memory, unsent,
        // when the app is killed.
        proxy.coverage = 'none';
        app.send({ type: 'fail_writes', probability: 1 });
        await moreMarks(world, random.int(1, 3));
        await app.killHeld(random.int(0, 30));
        // One fault at a time: the app starts again with coverage, or it would show the day it
        // last managed to store, from before the storage filled up.
        proxy.coverage = 'full';
        await phone.restart();
      } else app.send({ type: 'fail_writes', probability: 0 });
      return app.hasFailedWrite;
    }
    case 'another driver': {
      const app = phone.main;
      proxy.coverage = 'no marks';
      await moreMarks(world, random.int(2, 5));
      const lent = app.next('switched_in');
      app.send({ type: 'switch_driver', to: world.drivers[1], taps: random.int(3, 8) });
      await lent;
      phone.wasLent = true;
      proxy.coverage = 'full';
      await app.next('switched_back', 60_000);
      return true;
    }
    case 'breakdown photo refused': {
      const status = random.pick([408, 429, 413] as const);
      const fault: ProxyFault =
        status === 413
          ? { kind: 'status', status, retryAfter: null, detail: 'File too large (12 MB max)' }
          : { kind: 'status', status, retryAfter: random.chance(0.5) ? '1' : null };
      const taken = armed(world, fault, status === 413 ? 1 : random.int(1, 2), 'photos');
      phone.main.send({ type: 'photo_next' });
      return taken;
    }
    case 'second tab': {
      const first = phone.main;
      proxy.coverage = 'no marks';
      const second = phone.spawn('second');
      await second.next('ready');
      // The first tab ends the step it is in before the turns begin.
      const stopped = first.next('stepped');
      first.send({ type: 'stepping', isOn: true });
      await stopped;
      const rounds = random.int(3, 6);
      for (let round = 0; round < rounds; round++) {
        for (const tab of random.shuffled([first, second])) {
          const stepped = tab.next('stepped');
          tab.send({ type: 'step' });
          await stepped;
          // The driver turns to the other tab, which has heard of the change by then.
          await sleep(50);
        }
      }
      // The first tab is closed with its marks unsent; the second must send them.
      await first.killHeld(0, true);
      proxy.coverage = 'full';
      const deadline = Date.now() + 15_000;
      while (Date.now() < deadline && (await second.status()).pending > 0) await sleep(100);
      await second.killHeld(0, true);
      await phone.restart();
      return true;
    }
  }
}
