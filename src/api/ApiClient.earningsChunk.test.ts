/*
 * Checks what a driver is told when the code that decodes earnings cannot be loaded. The decoder
 * module is replaced by one that throws, while the transport gives a valid 200 answer, and the
 * client must still report a lost connection that may be retried.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpTransport } from './httpTransport';
import { ApiClient } from './ApiClient';
import { ApiError } from './ApiError';

afterEach(() => {
  vi.doUnmock('../model/earnings');
  vi.resetModules();
});

describe('earnings whose decoder cannot be fetched', () => {
  it('fail as no connection, which the earnings page offers to try again', async () => {
    // doMock is not hoisted: it acts on imports made after it, so it reaches the decoder when
    // getEarnings imports it.
    vi.doMock('../model/earnings', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // A server that would answer a valid report: the failure can only come from the decoder.
    const report = {
      month: '2025-03',
      title: 'Март 2025',
      total: { pay: 0, trips: 0, tariffs: {} },
    };
    const transport = vi.fn<HttpTransport>(() =>
      Promise.resolve({ status: 200, text: JSON.stringify(report) }),
    );
    const client = new ApiClient({
      baseUrl: 'http://server.test',
      connectTimeoutMs: 1000,
      receiveTimeoutMs: 1000,
      transport,
    });
    // A call that succeeds would put its report here and fail the next check.
    const failure: unknown = await client.getEarnings(null).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ message: 'Нет связи с сервером.', retryable: true });
  });
});
