// Deterministic "random" bytes for tests: consecutive byte values from a starting value, so the
// first 16 bytes of a FakeRandom(0) are 00 01 ... 0f and the next call continues with 10.
import type { RandomSource } from './RandomSource';

export class FakeRandom implements RandomSource {
  private next: number;

  constructor(start = 0) {
    this.next = start;
  }

  bytes(count: number): Uint8Array {
    const bytes = new Uint8Array(count);
    for (let i = 0; i < count; i++) bytes[i] = this.next++ & 0xff;
    return bytes;
  }
}
