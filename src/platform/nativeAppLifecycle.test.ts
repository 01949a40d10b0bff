/*
 * Runs the lifecycle adapter against a fake App plugin that keeps its listeners in sets by event
 * name. One group of tests subscribes, fires events and unsubscribes, then compares the calls
 * counted and the listeners left. The other makes the registration reject and watches the whole
 * Node process for rejections nobody handled.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { nativeAppLifecycle, type AppEvents } from './nativeAppLifecycle';

/** The App plugin's listeners by event; `fire` plays the activity's events. */
function fakeApp(registration: 'works' | 'fails' = 'works') {
  const listeners = new Map<string, Set<() => void>>();
  const app = {
    addListener: (event: string, listener: () => void): Promise<PluginListenerHandle> => {
      if (registration === 'fails') return Promise.reject(new Error('not implemented'));
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
  } as unknown as AppEvents;
  const fire = (event: string) => listeners.get(event)?.forEach((listener) => listener());
  return { app, fire, count: (event: string) => listeners.get(event)?.size ?? 0 };
}

describe('nativeAppLifecycle', () => {
  it.each([
    ['return to the foreground', 'onResume', 'resume', 'pause'],
    ['move to the background', 'onPause', 'pause', 'resume'],
  ] as const)('reports each %s until unsubscribed', async (_name, method, event, other) => {
    const { app, fire, count } = fakeApp();
    let calls = 0;

    const stop = nativeAppLifecycle(app)[method](() => (calls += 1));
    await Promise.resolve();
    // The other event must not count, so the two firings of `event` that follow give exactly 2
    // calls.
    fire(other);
    fire(event);
    fire(event);
    stop();
    // `stop` only starts the removal, which waits for the registration's promise; a timer turn
    // lets that chain finish before the event is fired once more.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fire(event);

    expect(calls).toBe(2);
    expect(count(event)).toBe(0);
  });

  it.each([
    ['kept', false],
    ['ended', true],
  ])(
    'leaves no rejection behind when the listener cannot be registered, the subscription %s',
    async (_name, ended) => {
      const unhandled: unknown[] = [];
      const record = (reason: unknown) => unhandled.push(reason);
      process.on('unhandledRejection', record);
      try {
        const { app, fire } = fakeApp('fails');
        let calls = 0;
        const stop = nativeAppLifecycle(app).onResume(() => (calls += 1));
        fire('resume');
        // Ending the subscription chains a removal onto the rejected registration, a second
        // promise that needs a rejection handler of its own.
        if (ended) stop();
        // Node reports a rejection nobody handled once the microtasks have run.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(calls).toBe(0);
      } finally {
        // The handler sits on the process, not on this test, so it has to come off even when an
        // expectation above throws.
        process.off('unhandledRejection', record);
      }
      expect(unhandled).toEqual([]);
    },
  );
});
