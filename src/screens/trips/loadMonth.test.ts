/*
 * Exercises loadMonth through a real ApiClient talking to a fake backend, so the query that is
 * sent and the mapping of failures are tested together. One server is started for the whole file;
 * before each test it is reset and a new client is logged in with the token of the fake world. The
 * tests then change the world or queue a single reply before loading.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/ApiClient';
import { fakeEarnings } from '../../testing/fakeBackendWorld';
import {
  refusal,
  startFakeBackend,
  type FakeBackend,
  type FakeReply,
} from '../../testing/fakeBackend';
import { loadMonth } from './loadMonth';

let backend: FakeBackend;
let api: ApiClient;

beforeAll(async () => {
  backend = await startFakeBackend();
});

afterAll(async () => {
  await backend.close();
});

// The reset comes first because the token is then read from the backend's world.
beforeEach(() => {
  backend.reset();
  api = new ApiClient({ baseUrl: backend.url, connectTimeoutMs: 2000, receiveTimeoutMs: 2000 });
  api.setToken(backend.world.login.token);
});

describe('loadMonth', () => {
  it('asks for the given month and answers its report', async () => {
    backend.world.earnings = fakeEarnings({ month: '2025-02', title: 'Февраль 2025' });

    const load = await loadMonth(api, '2025-02');

    expect(load).toMatchObject({
      kind: 'report',
      report: { month: '2025-02', title: 'Февраль 2025' },
    });
    expect(backend.requestsTo('GET', '/driver/earnings').map((request) => request.query)).toEqual([
      { month: '2025-02' },
    ]);
  });

  it('leaves the month to the server when none is given', async () => {
    await loadMonth(api, null);
    // An empty query shows that a null month is left out rather than sent as text.
    expect(backend.requestsTo('GET', '/driver/earnings')[0]?.query).toEqual({});
  });

  // The first two rows share the offline text because both errors count as retryable; the refusals
  // show their own message instead, and an answer that cannot be decoded gets the general text.
  it.each<[string, FakeReply, string]>([
    ['a dropped connection', 'drop', 'Нет связи. Потяните вниз, чтобы обновить.'],
    ['a server failure', { status: 503, json: {} }, 'Нет связи. Потяните вниз, чтобы обновить.'],
    [
      'a refusal',
      refusal(400, 'Only JPEG, PNG or PDF allowed'),
      'Можно прикладывать только фото (JPEG, PNG) или PDF.',
    ],
    ['an expired login', refusal(401, 'Not authenticated'), 'Сессия истекла, войдите заново.'],
    ['an answer of the wrong shape', { json: { month: '2025-03' } }, 'Неожиданный ответ сервера.'],
  ])('turns %s into the error card text', async (_name, reply, text) => {
    backend.answerOnce('GET', '/driver/earnings', reply);
    // Using resolves also checks the promise that failures come back as values and do not reject.
    await expect(loadMonth(api, null)).resolves.toEqual({ kind: 'error', text });
  });
});
