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
  it('reports each return to the foreground until unsubscribed', async () => {
    const { app, fire, count } = fakeApp();
    let resumes = 0;

    const stop = nativeAppLifecycle(app).onResume(() => (resumes += 1));
    await Promise.resolve();
    fire('pause');
    fire('resume');
    fire('resume');
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fire('resume');

    expect(resumes).toBe(2);
    expect(count('resume')).toBe(0);
  });

  it('leaves no rejection behind when the listener cannot be registered', async () => {
    const stop = nativeAppLifecycle(fakeApp('fails').app).onResume(() => {});
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
