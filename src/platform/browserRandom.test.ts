/*
 * Checks the length and chunked filling of the secure random source, and the predictable counting
 * of its fake.
 */
import { describe, expect, it } from 'vitest';
import { browserRandom } from './browserRandom';
import { FakeRandom } from './fakeRandom';

describe('random bytes', () => {
  it('gives the requested number of secure bytes, beyond one getRandomValues call too', () => {
    expect(browserRandom.bytes(16)).toHaveLength(16);
    const many = browserRandom.bytes(70_000);
    expect(many).toHaveLength(70_000);
    // The first call fills bytes 0 to 65535, so everything from 66000 on comes from the second;
    // 4000 zeros by chance are practically impossible.
    expect(many.subarray(66_000).some((byte) => byte !== 0)).toBe(true);
  });

  it('fakes a known sequence', () => {
    const random = new FakeRandom(0);
    expect([...random.bytes(3)]).toEqual([0, 1, 2]);
    expect([...random.bytes(2)]).toEqual([3, 4]);
    // The fake counts in bytes, so 255 is followed by 0.
    expect([...new FakeRandom(255).bytes(2)]).toEqual([255, 0]);
  });
});
