// The session vault inside the Android package: the secure-storage plugin seals each value with
// AES-GCM under a key that the Android Keystore holds and never hands out, and keeps only the
// sealed text in the app's private preferences. (On a web page that plugin stores plain text, so
// the web build keeps its own vault.)
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './SecureStore';

export type SecureStorageCalls = {
  setKeyPrefix(prefix: string): Promise<void>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every value under the current prefix, and its Keystore key. */
  clear(): Promise<void>;
};

/** The names of the vault's values in the plugin's storage start with this. */
export const vaultKeyPrefix = 'driverVault_';

class NativeSecureStore implements SecureStore {
  // One operation after another, so that a write started before a deleteAll cannot land after it.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: SecureStorageCalls) {}

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  read(key: string): Promise<string | null> {
    return this.serial(() => this.plugin.getItem(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(() => this.plugin.setItem(key, value));
  }

  deleteAll(): Promise<void> {
    return this.serial(() => this.plugin.clear());
  }
}

export async function openNativeSecureStore(
  plugin: SecureStorageCalls = SecureStorage,
): Promise<SecureStore> {
  await plugin.setKeyPrefix(vaultKeyPrefix);
  return new NativeSecureStore(plugin);
}
