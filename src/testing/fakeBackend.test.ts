/*
 * Runs the real ApiClient over HTTP against one fake server that the whole suite shares. The
 * server starts once; before each test its scripts, recorded requests and world are reset and a
 * client without a token is built. Tests that need the driver endpoints therefore log in first,
 * and that login is itself the first recorded request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../api/ApiClient';
import { startFakeBackend, type FakeBackend } from './fakeBackend';

let backend: FakeBackend;
let api: ApiClient;

beforeAll(async () => {
  backend = await startFakeBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  backend.reset();
  // The token is set on the client, so resetting the server alone would leave the previous test
  // logged in.
  api = new ApiClient({ baseUrl: backend.url, connectTimeoutMs: 1000, receiveTimeoutMs: 1000 });
});

async function loggedIn(): Promise<void> {
  const { token } = await api.postLogin(backend.world.login.phone, backend.world.login.pin);
  api.setToken(token);
}

describe('FakeBackend', () => {
  it('listens on 127.0.0.1 and answers a whole working day by default', async () => {
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await loggedIn();
    expect(await api.getTodayAssignment()).toMatchObject({ vehicle_plate_number: 'А123ВС77' });
    expect((await api.getState()).shift).toBeNull();
    const shiftId = await api.postShiftStart(120010);
    // The material comes before the route in this call: 2 and 1 give material 2 and route 1 below.
    await api.postTrip(2, 1);
    const { shift, trips } = await api.getState();
    expect(shift?.id).toBe(shiftId);
    expect(
      trips.map((trip) => [trip.status, trip.route?.id, trip.material?.id, trip.stages]),
    ).toEqual([['in_progress', 1, 2, ['Погрузился', 'Выгрузился']]]);
    expect(await api.getEarnings(null)).toMatchObject({ month: '2025-03' });
    expect(await api.getRoutes()).toHaveLength(2);
  });

  it('refuses the driver endpoints without the token, and wrong credentials', async () => {
    await expect(api.getState()).rejects.toMatchObject({ sessionExpired: true });
    await expect(api.postLogin('+79990000017', '9999')).rejects.toMatchObject({
      message: 'Invalid phone or PIN',
    });
  });

  it('refuses what the fleet server refuses', async () => {
    await loggedIn();
    // The fake refuses with "Start a shift first"; the Russian text comes from the client, so
    // changing the fake's wording can break this expectation.
    await expect(api.postTrip(null, null)).rejects.toMatchObject({
      message: 'Сначала начните смену.',
    });
    await api.postShiftStart(100);
    await expect(api.postShiftStart(100)).rejects.toMatchObject({ message: 'Смена уже начата.' });
  });

  it('records requests with query, JSON and upload', async () => {
    await loggedIn();
    const id = await api.postShiftStart(5);
    const bytes = Uint8Array.from([0, 13, 10, 255, 45, 45]);
    await api.postShiftPhoto(id, 'front', 'start', {
      bytes,
      fileName: 'спереди.jpg',
      contentType: 'image/jpeg',
    });
    // Skips the login request made by loggedIn.
    const [start, photo] = backend.requests.slice(1);
    expect(start).toMatchObject({
      method: 'POST',
      path: '/driver/shifts/start',
      json: { odometer: 5 },
    });
    expect(photo).toMatchObject({
      query: { kind: 'front', stage: 'start' },
      authorization: 'Bearer token-17',
    });
    // The bytes must come through the multipart parser unchanged, and the file name must keep its
    // Cyrillic letters.
    expect(photo?.upload).toEqual({ fileName: 'спереди.jpg', contentType: 'image/jpeg', bytes });
  });

  it('uses one-off answers in order before a standing one, and falls back to the default', async () => {
    await loggedIn();
    backend.answer('GET', '/driver/routes', { status: 200, json: [] });
    // Scripted after the standing answer, yet used before it: the two one-off answers go first,
    // and the empty list is served only on the third call.
    backend.answerOnce('GET', '/driver/routes', { status: 502 });
    backend.answerOnce('GET', '/driver/routes', { status: 409, json: { detail: 'Нет' } });
    await expect(api.getRoutes()).rejects.toMatchObject({ retryable: true });
    await expect(api.getRoutes()).rejects.toMatchObject({ message: 'Нет' });
    expect(await api.getRoutes()).toEqual([]);
    // A handler that returns undefined hides the older standing answer and lets the default one
    // through, hence two routes again.
    backend.answer('GET', '/driver/routes', () => undefined);
    expect(await api.getRoutes()).toHaveLength(2);
  });

  it('can drop a connection, or hold a request until it is released', async () => {
    await loggedIn();
    backend.answerOnce('GET', '/driver/state', 'drop');
    await expect(api.getState()).rejects.toMatchObject({
      message: 'Нет связи с сервером.',
      retryable: true,
    });

    backend.answerOnce('POST', '/driver/shifts/start', 'hang');
    // The shared client gives up after 1000 ms; the longer limit keeps the request alive until it
    // is released.
    const slow = new ApiClient({ baseUrl: backend.url, receiveTimeoutMs: 10_000 });
    slow.setToken('token-17');
    const starting = slow.postShiftStart(7);
    // The server resolves this wait and files the request as hung within one synchronous handler,
    // so the next line already sees it.
    await backend.waitForRequest('POST', '/driver/shifts/start');
    expect(backend.hungRequests).toHaveLength(1);
    // A hung request has not touched the world; the shift is created only when the release
    // computes the default answer.
    expect(backend.world.shift).toBeNull();
    backend.releaseHung();
    expect(await starting).toBe(backend.world.shift?.id);
  });

  it('forgets scripts, requests and changes on reset', async () => {
    await loggedIn();
    backend.answer('GET', '/driver/state', { status: 500 });
    await api.postShiftStart(1);
    backend.reset();
    expect(backend.requests).toEqual([]);
    expect(backend.world.shift).toBeNull();
    // The standing 500 is gone, while the token set before the reset is still accepted by the
    // rebuilt world.
    expect((await api.getState()).shift).toBeNull();
  });
});
