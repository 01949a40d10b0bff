/*
 * Lists typed addresses beside the base URL each must become, including inputs that shrink to
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { normaliseServerUrl } from './serverAddress';

describe('normaliseServerUrl', () => {
  it.each([
    ['  10.0.0.5:8000///  ', 'http://10.0.0.5:8000'],
    ['localhost:8080', 'http://localhost:8080'],
    ['localhost', 'http://localhost'],
    ['LOCALHOST', 'https://LOCALHOST'],
    ['1.2.3:80', 'https://1.2.3:80'],
    ['999.1.1.1', 'http://999.1.1.1'],
    ['1.2.3.4.5', 'https://1.2.3.4.5'],
    ['10.0.0.5/api/', 'https://10.0.0.5/api'],
    ['10.0.0.5:8000/api/', 'http://10.0.0.5:8000/api'],
    ['fleet.example.ru', 'https://fleet.example.ru'],
    ['fleet.example.ru:8443/driver', 'https://fleet.example.ru:8443/driver'],
    ['\tlocalhost:8000\n', 'http://localhost:8000'],
    [':8000', 'https://:8000'],
    ['http://fleet.example.ru/', 'http://fleet.example.ru'],
    ['  ftp://10.0.0.5:21// ', 'ftp://10.0.0.5:21'],
    ['HTTPS://Fleet.Example', 'HTTPS://Fleet.Example'],
    ['   ', ''],
    ['/', ''],
    ['//', ''],
    ['', ''],
  ])('%j becomes %j', (text, url) => {
    expect(normaliseServerUrl(text)).toBe(url);
  });
});
