/*
 * Runs tables of inputs through the three URL helpers and compares the exact strings, or the
 * refusal, that come out. The helpers are called directly with plain values and the cases share no
 * state, so rows can be added or reordered freely. The expected addresses are written out in full,
 * so a change in joining, slash handling or percent-encoding shows up as a differing string.
 */
import { describe, expect, it } from 'vitest';
import { checkBaseUrl, pathSegment, requestUrl } from './requestUrl';

describe('requestUrl', () => {
  it.each([
    ['https://fleet.example', '/driver/state', {}, 'https://fleet.example/driver/state'],
    ['https://fleet.example/', '/driver/state', {}, 'https://fleet.example/driver/state'],
    ['https://fleet.example/api', '/driver/state', {}, 'https://fleet.example/api/driver/state'],
    ['https://fleet.example/api/', '/auth/login', {}, 'https://fleet.example/api/auth/login'],
    ['http://10.0.0.5:8000//', '/driver/routes', {}, 'http://10.0.0.5:8000/driver/routes'],
    ['', '/driver/state', {}, '/driver/state'],
    [
      'https://h',
      '/driver/earnings',
      { month: '2025-03' },
      'https://h/driver/earnings?month=2025-03',
    ],
    [
      'https://h',
      '/driver/shifts/7/photos',
      { kind: 'front', stage: 'start' },
      'https://h/driver/shifts/7/photos?kind=front&stage=start',
    ],
    [
      'https://h',
      '/driver/earnings',
      { month: 'март 2025 & co/?#' },
      'https://h/driver/earnings?month=%D0%BC%D0%B0%D1%80%D1%82%202025%20%26%20co%2F%3F%23',
    ],
  ])('%s + %s with %j gives %s', (baseUrl, path, query, expected) => {
    expect(requestUrl(baseUrl, path, query)).toBe(expected);
  });
});

describe('pathSegment', () => {
  // `undefined` is replaced by null before it is stringified, so both give the text `null`.
  it.each<[unknown, string]>([
    [42, '42'],
    ['3f0c9a', '3f0c9a'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%j becomes %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
  });
});

describe('checkBaseUrl', () => {
  it.each(['https://fleet.example', 'http://10.0.0.5:8000', 'https://fleet.example/api', ''])(
    'accepts %j',
    (url) => {
      expect(() => checkBaseUrl(url)).not.toThrow();
    },
  );

  it.each([':8000', 'http://', 'fleet.example', 'mailto:driver@fleet.example', 'file:///srv'])(
    'refuses %j with a TypeError',
    (url) => {
      expect(() => checkBaseUrl(url)).toThrow(TypeError);
    },
  );
});
