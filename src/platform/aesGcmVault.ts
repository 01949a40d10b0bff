// The encrypted key-value store of the web build. Every value is sealed with AES-GCM under one
// non-extractable key, with a fresh 12-byte IV per value and the value's name as additional data
// (so a sealed value cannot be moved to another name). Only the sealed text is ever stored.
import { fromBase64, toBase64 } from './base64';
import type { SecureStore } from './SecureStore';

/** Where the sealed texts rest, by value name. */
export interface SealedTextStorage {
  get(name: string): string | null;
  set(name: string, sealed: string): void;
  remove(name: string): void;
  names(): readonly string[];
  /** Another instance changed the sealed texts (see `SecureStore.subscribe`). */
  subscribe?(listener: () => void): () => void;
}

const ivLength = 12;
const formatTag = 'v1:';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** A fresh AES-256-GCM key that can encrypt and decrypt but never be exported. */
export function generateVaultKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

export class AesGcmVault implements SecureStore {
  private readonly key: CryptoKey;
  private readonly storage: SealedTextStorage;
  private readonly subtle: SubtleCrypto;
  // Operations run one after another, so a write sealed before a deleteAll cannot land after it.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(key: CryptoKey, storage: SealedTextStorage, subtle: SubtleCrypto = crypto.subtle) {
    this.key = key;
    this.storage = storage;
    this.subtle = subtle;
  }

  private serial<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** The value, or null when none is stored; rejects when the stored text cannot be opened. */
  read(key: string): Promise<string | null> {
    return this.serial(async () => {
      const sealed = this.storage.get(key);
      if (sealed === null) return null;
      if (!sealed.startsWith(formatTag)) throw new Error(`unreadable vault value: ${key}`);
      const bytes = fromBase64(sealed.slice(formatTag.length));
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, ivLength), additionalData: encoder.encode(key) },
        this.key,
        bytes.subarray(ivLength),
      );
      return decoder.decode(plain);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(ivLength));
      const cipher = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        this.key,
        encoder.encode(value),
      );
      const sealed = new Uint8Array(ivLength + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), ivLength);
      this.storage.set(key, formatTag + toBase64(sealed));
    });
  }

  subscribe(listener: () => void): () => void {
    return this.storage.subscribe?.(listener) ?? (() => undefined);
  }

  /** Removes every value; the key stays for later writes. */
  deleteAll(): Promise<void> {
    return this.serial(async () => {
      for (const name of this.storage.names()) this.storage.remove(name);
    });
  }
}
