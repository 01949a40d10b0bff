// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { browserInstanceLock } from './browserInstanceLock';
import { StorageLease } from './storageLease';

afterEach(() => {
  Reflect.deleteProperty(navigator, 'locks');
});

describe('browserInstanceLock', () => {
  it('runs the work under a Web Lock of the name where the browser has them', async () => {
    const asked: string[] = [];
    Object.defineProperty(navigator, 'locks', {
      configurable: true,
      value: {
        request: (name: string, _options: unknown, work: () => Promise<unknown>) => {
          asked.push(name);
          return work();
        },
      },
    });
    const lock = browserInstanceLock();
    await expect(lock.run('send', async () => 'sent')).resolves.toBe('sent');
    expect(asked).toEqual(['send']);
  });

  it('falls back to a lease in localStorage without them (an insecure context)', async () => {
    expect('locks' in navigator).toBe(false);
    const lock = browserInstanceLock();
    expect(lock).toBeInstanceOf(StorageLease);
    await expect(lock.run('send', async () => 'sent')).resolves.toBe('sent');
  });
});
