/**
 * The package's HTTP plugin (ExactHttpPlugin.java), played in Node: it makes the real request
 * over 127.0.0.1 and answers as the plugin does, so that the API client's tests check the
 * native path on the wire.
 *
 * What the plugin does, and this fake with it: the body's base64 goes out as its bytes, with a
 * fixed length; the connect timeout runs until the connection stands, the read timeout between
 * two pieces of the answer; either, a refused or broken connection, rejects the call; answers
 * are asked for with `Accept-Encoding: gzip` and a gzip body is decoded; any status resolves
 * with the body's bytes in base64 and the headers by name as sent, repeated ones joined with
 * ", ".
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { gunzipSync } from 'node:zlib';
import type {
  NativeHttpOptions,
  NativeHttpPlugin,
  NativeHttpResponse,
} from '../api/nativeHttpTransport';

export type FakeNativeHttp = NativeHttpPlugin & {
  /** Every call as the plugin received it. */
  readonly calls: readonly NativeHttpOptions[];
};

const loopback = /^http:\/\/127\.0\.0\.1(:\d+)?\//;

function headersOf(response: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    const name = raw[i]!;
    const value = raw[i + 1]!;
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function answerOf(response: IncomingMessage, body: Buffer): NativeHttpResponse {
  const isGzip = (response.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
  return {
    status: response.statusCode ?? 0,
    headers: headersOf(response),
    body: (isGzip && body.length > 0 ? gunzipSync(body) : body).toString('base64'),
  };
}

function send(options: NativeHttpOptions): Promise<NativeHttpResponse> {
  if (!loopback.test(options.url)) {
    return Promise.reject(new Error(`the test bridge only reaches 127.0.0.1: ${options.url}`));
  }
  return new Promise((resolve, reject) => {
    const body = options.body === undefined ? null : Buffer.from(options.body, 'base64');
    const headers: Record<string, string> = {
      'User-Agent': 'Dalvik/2.1.0',
      ...options.headers,
      'Accept-Encoding': 'gzip',
    };
    if (body !== null) headers['Content-Length'] = String(body.length);
    const outgoing = httpRequest(options.url, { method: options.method, headers, agent: false });
    const fail = (error: Error) => {
      clearTimeout(connectTimer);
      outgoing.destroy();
      reject(error);
    };
    const connectTimer = setTimeout(
      () => fail(new Error('connect timed out')),
      options.connectTimeout,
    );
    outgoing.on('socket', (socket) => {
      socket.once('connect', () => {
        clearTimeout(connectTimer);
        socket.setTimeout(options.readTimeout, () => fail(new Error('Read timed out')));
      });
    });
    outgoing.on('error', fail);
    outgoing.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', fail);
      response.on('close', () => {
        if (!response.complete) fail(new Error('unexpected end of stream'));
      });
      response.on('end', () => {
        if (!response.complete) return;
        outgoing.destroy();
        // A body that does not decode fails the exchange, as the plugin's IOException does.
        try {
          resolve(answerOf(response, Buffer.concat(chunks)));
        } catch (error) {
          fail(error as Error);
        }
      });
    });
    outgoing.end(body ?? undefined);
  });
}

export function fakeNativeHttp(): FakeNativeHttp {
  const calls: NativeHttpOptions[] = [];
  return {
    calls,
    request(options) {
      calls.push(options);
      return send(options);
    },
  };
}
