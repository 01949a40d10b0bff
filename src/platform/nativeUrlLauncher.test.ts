/*
 * Gives the launcher a fake `open` that notes each address and rejects those starting with plain
 * http, so one test covers both a successful hand-over and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { nativeUrlLauncher } from './nativeUrlLauncher';

describe('nativeUrlLauncher', () => {
  it('hands the address to the system browser, and passes its refusal on', async () => {
    const opened: string[] = [];
    const launcher = nativeUrlLauncher({
      open: async ({ url }) => {
        // Noted before the refusal, so the rejected address is in the list too.
        opened.push(url);
        if (url.startsWith('http://')) throw new Error('no browser');
      },
    });

    await launcher.open('https://driver.kvartsekhod.ru/download/driver.apk');
    await expect(launcher.open('http://10.0.0.5:8000/download/driver.apk')).rejects.toThrow(
      'no browser',
    );
    expect(opened).toEqual([
      'https://driver.kvartsekhod.ru/download/driver.apk',
      'http://10.0.0.5:8000/download/driver.apk',
    ]);
  });
});
