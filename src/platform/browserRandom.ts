// Secure random bytes from WebCrypto.
import type { RandomSource } from './RandomSource';

// getRandomValues fills at most 65536 bytes per call.
const maxChunk = 65536;

export const browserRandom = {
  bytes: (count: number) => {
    const bytes = new Uint8Array(count);
    for (let offset = 0; offset < count; offset += maxChunk) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(count, offset + maxChunk)));
    }
    return bytes;
  },
} satisfies RandomSource;
