// @vitest-environment jsdom
// The instance locks, each as two instances of the app would use it: the process lock and the
// fake stand for one lock manager; the lease stands for two tabs over one localStorage.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeInstanceLock } from './fakeInstanceLock';
import type { InstanceLock } from './InstanceLock';
import { ProcessLock } from './processLock';
import { leaseKeyPrefix, StorageLease, type LeaseOptions, type LeaseStorage } from './storageLease';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function lease(holderId: string, options: Partial<LeaseOptions> = {}): StorageLease {
  return new StorageLease({
    storage: localStorage,
    holderId,
    ttlMs: 200,
    renewMs: 50,
    settleMs: 10,
    pollMs: 10,
    ...options,
  });
}

afterEach(() => localStorage.clear());

const stillClock = { nowMs: () => 1_000_000 };

describe.each<[string, () => readonly [InstanceLock, InstanceLock]]>([
  ['ProcessLock', () => twice(new ProcessLock())],
  ['FakeInstanceLock', () => twice(new FakeInstanceLock())],
  // On a clock that stands still, so that a slow machine cannot let the lease expire mid-work.
  ['StorageLease', () => [lease('tab-a', stillClock), lease('tab-b', stillClock)]],
])('%s', (_name, pair) => {
  it('runs one work at a time under a name across both instances, the first asked first', async () => {
    const [a, b] = pair();
    const log: string[] = [];
    let running = 0;
    const work = (label: string, lock: InstanceLock) =>
      lock.run('send', async () => {
        running += 1;
        log.push(`${label}:${running}`);
        await sleep(15);
        running -= 1;
        return label;
      });
    const results = await Promise.all([work('a1', a), work('b1', b), work('a2', a)]);
    expect(results).toEqual(['a1', 'b1', 'a2']);
    expect(log.every((entry) => entry.endsWith(':1'))).toBe(true);
    expect(log[0]).toBe('a1:1');
  });

  it('lets other names run meanwhile, and frees the lock when the work fails', async () => {
    const [a, b] = pair();
    let other = false;
    const long = a.run('send', async () => {
      await b.run('photos', async () => (other = true));
      throw new Error('post failed');
    });
    await expect(long).rejects.toThrow('post failed');
    expect(other).toBe(true);
    await expect(b.run('send', async () => 'next')).resolves.toBe('next');
  });
});

/** The callers of one process, or the tabs of one lock manager, share one lock. */
function twice(lock: InstanceLock): readonly [InstanceLock, InstanceLock] {
  return [lock, lock];
}

/**
 * Two tabs' views of one localStorage, as Chromium keeps them: a tab sees its own write at once
 * and the other's only `lagMs` later, both ending at the write that came last.
 */
function laggingViews(lagMs: number): readonly [LeaseStorage, LeaseStorage] {
  const truth = new Map<string, string>();
  const views = [new Map<string, string>(), new Map<string, string>()];
  const spread = (key: string) => {
    for (const view of views) {
      const value = truth.get(key);
      if (value === undefined) view.delete(key);
      else view.set(key, value);
    }
  };
  return views.map((own) => ({
    getItem: (key: string) => own.get(key) ?? null,
    setItem: (key: string, value: string) => {
      own.set(key, value);
      truth.set(key, value);
      setTimeout(() => spread(key), lagMs);
    },
    removeItem: (key: string) => {
      own.delete(key);
      truth.delete(key);
      setTimeout(() => spread(key), lagMs);
    },
  })) as unknown as readonly [LeaseStorage, LeaseStorage];
}

describe('StorageLease', () => {
  /** A wall clock that moves only when told, so that no check depends on a busy machine's pace. */
  function frozenClock() {
    let now = 1_000_000;
    return { nowMs: () => now, advance: (ms: number) => (now += ms) };
  }

  /** Whether the work gets to run within a moment of real time. */
  async function runsSoon(lock: InstanceLock, ms = 200): Promise<boolean> {
    let ran = false;
    void lock.run('send', async () => (ran = true));
    for (let waited = 0; !ran && waited < ms; waited += 5) await sleep(5);
    return ran;
  }

  it('takes over the lease of a tab that closed while holding it, once it expired', async () => {
    const clock = frozenClock();
    localStorage.setItem(
      `${leaseKeyPrefix}send`,
      JSON.stringify({ holder: 'closed-tab', until: clock.nowMs() + 150 }),
    );
    const second = lease('tab-b', { nowMs: clock.nowMs });
    let ran = false;
    const running = second.run('send', async () => (ran = true));
    await sleep(100);
    expect(ran).toBe(false);
    clock.advance(150);
    await running;
    expect(ran).toBe(true);
    expect(localStorage.getItem(`${leaseKeyPrefix}send`)).toBeNull();
  });

  it('renews the lease while the work runs longer than one term', async () => {
    const clock = frozenClock();
    const leaseOf = () => JSON.parse(localStorage.getItem(`${leaseKeyPrefix}send`) ?? '{}');
    let finish = (): void => undefined;
    const first = lease('tab-a', { nowMs: clock.nowMs });
    const working = first.run('send', () => new Promise<void>((resolve) => (finish = resolve)));
    await sleep(30);
    // Two terms pass while the first tab works; each renewal stamps the lease afresh.
    for (let term = 0; term < 2; term++) {
      clock.advance(150);
      const due = clock.nowMs() + 200;
      for (let waited = 0; leaseOf().until !== due && waited < 5000; waited += 5) await sleep(5);
    }
    expect(await runsSoon(lease('tab-b', { nowMs: clock.nowMs }))).toBe(false);
    finish();
    await working;
  });

  it.each([
    ['a lease stamped before the clock was set back', 3.6e6],
    ['a text that is no lease', null],
  ])('counts %s as free', async (_name, aheadMs) => {
    const clock = frozenClock();
    localStorage.setItem(
      `${leaseKeyPrefix}send`,
      aheadMs === null
        ? 'not json'
        : JSON.stringify({ holder: 'old', until: clock.nowMs() + aheadMs }),
    );
    expect(await runsSoon(lease('tab-b', { nowMs: clock.nowMs }), 2000)).toBe(true);
  });

  it('leaves one of two tabs that claimed the free lease before either saw the other’s claim', async () => {
    const [viewOfA, viewOfB] = laggingViews(5);
    const a = lease('tab-a', { storage: viewOfA, settleMs: 30, ...stillClock });
    const b = lease('tab-b', { storage: viewOfB, settleMs: 30, ...stillClock });
    let running = 0;
    let most = 0;
    const work = async () => {
      running += 1;
      most = Math.max(most, running);
      await sleep(20);
      running -= 1;
    };
    await Promise.all([a.run('send', work), b.run('send', work)]);
    expect(most).toBe(1);
  });

  it('works unguarded when the storage is too full to hold a claim', async () => {
    const full = {
      getItem: (key: string) => localStorage.getItem(key),
      removeItem: (key: string) => localStorage.removeItem(key),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    await expect(lease('tab-a', { storage: full }).run('send', async () => 'sent')).resolves.toBe(
      'sent',
    );
  });
});
