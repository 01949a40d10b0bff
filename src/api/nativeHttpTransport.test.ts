// The native exchange against a scripted plugin: what it asks the plugin for and what it makes
// of the plugin's answers. The requests on the wire are checked by the API client's suites,
// which run over this transport too.
import { describe, expect, it } from 'vitest';
import { HttpFailure, type HttpRequest } from './httpTransport';
import { toBase64 } from '../platform/base64';
import {
  nativeHttpTransport,
  type NativeHttpOptions,
  type NativeHttpResponse,
} from './nativeHttpTransport';

/**
 * Two different values, so that swapping them or adding them up, as the fetch transport does,
 * would show in the recorded options.
 */
const timeouts = { connectMs: 10_000, receiveMs: 30_000 };

/**
 * Records the options of every call and takes the answer as a function, so a rejected promise
 * comes into being only when the transport asks for it and is there to handle it.
 */
function scriptedPlugin(answer: () => Promise<NativeHttpResponse>) {
  const calls: NativeHttpOptions[] = [];
  return {
    calls,
    request(options: NativeHttpOptions) {
      calls.push(options);
      return answer();
    },
  };
}

function post(body: HttpRequest['body'], contentType: string): HttpRequest {
  return {
    method: 'POST',
    url: 'https://fleet.example/driver/fuel',
    path: '/driver/fuel',
    headers: { 'Content-Type': contentType, Authorization: 'Bearer t' },
    body,
  };
}

/**
 * Encodes through Node's Buffer and not through `toBase64`, so a mistake in the app's own encoder
 * cannot cancel itself out in the expectations.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const ok = (text: string) => () =>
  Promise.resolve({ status: 200, headers: {}, body: base64(text) });

describe('nativeHttpTransport', () => {
  it('hands the plugin the two timeouts apart, the headers and the JSON text as its UTF-8 bytes', async () => {
    const plugin = scriptedPlugin(ok(''));
    const json = '{"liters":50,"note":"ёлка","client_id":"f/1"}';

    await nativeHttpTransport(plugin)(post(json, 'application/json'), timeouts);

    expect(plugin.calls).toEqual([
      {
        url: 'https://fleet.example/driver/fuel',
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
        body: base64(json),
        connectTimeout: 10_000,
        readTimeout: 30_000,
      },
    ]);
  });

  it('sends a byte body as its bytes, and a GET without a body', async () => {
    const plugin = scriptedPlugin(ok(''));
    const send = nativeHttpTransport(plugin);
    // Zero, 0xff and a line break would not survive a detour through text. The first three bytes
    // encode to "LS0A" and the last three to "/w0K".
    const bytes = new Uint8Array([0x2d, 0x2d, 0x00, 0xff, 0x0d, 0x0a]);

    await send(post(bytes, 'multipart/form-data; boundary=x'), timeouts);
    await send({ ...post(null, ''), method: 'GET', headers: {} }, timeouts);

    expect(plugin.calls[0]?.body).toBe('LS0A/w0K');
    // The key must be absent, not null or an empty string: `bodyOption` returns an empty object
    // for a null body.
    expect(plugin.calls[1]).not.toHaveProperty('body');
  });

  // Parsing and printing the JSON again would move the integer-like keys "10" and "2024" to the
  // front, and the HTML has line breaks of both kinds. The empty text must stay an empty string
  // and not become a failure.
  it.each(['{"tariffs":{"Базовый":1,"2024":2,"10":3}}', '<html>\r\n<h1>503</h1>\r\n</html>\n', ''])(
    'reads the answer text %j exactly as sent',
    async (text) => {
      const send = nativeHttpTransport(scriptedPlugin(ok(text)));

      await expect(send(post(null, ''), timeouts)).resolves.toEqual({ status: 200, text });
    },
  );

  it('fails with the answer for a status outside 200..299', async () => {
    const plugin = scriptedPlugin(() =>
      Promise.resolve({
        status: 409,
        headers: {},
        body: base64('{"detail":"Shift is already active"}'),
      }),
    );

    // The `catch` turns the rejection into a value. Had the call resolved, `failure` would be the
    // answer and the `instanceof` check would fail.
    const failure = await nativeHttpTransport(plugin)(post(null, ''), timeouts).catch(
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({
      path: '/driver/fuel',
      answer: { status: 409, text: '{"detail":"Shift is already active"}' },
    });
  });

  it('fails without an answer when the plugin rejects, keeping its error as the cause', async () => {
    const refused = new Error('Failed to connect to /10.0.0.5:8000');
    const plugin = scriptedPlugin(() => Promise.reject(refused));

    const failure = await nativeHttpTransport(plugin)(post(null, ''), timeouts).catch(
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ answer: null, cause: refused });
  });
});

// Lengths 0 to 3 go through each form of padding. The larger ones lie at and just past multiples
// of 0x8000, where an encoder working in blocks of that size could pad or drop bytes in the
// middle.
describe('toBase64', () => {
  it.each([0, 1, 2, 3, 0x8000, 0x8000 + 1, 3 * 0x8000 + 2])(
    'encodes %i bytes as Node does',
    (length) => {
      // 31 is odd, so the pattern goes through all 256 byte values before it repeats.
      const bytes = Uint8Array.from({ length }, (_, index) => (index * 31 + 7) & 0xff);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
