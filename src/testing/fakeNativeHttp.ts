/**
 * The Android HTTP plugin's side of the bridge, played in Node: it makes the real request over
 * 127.0.0.1 and answers the way the plugin on the phone does, so that the API client's tests
 * check the native path on the wire.
 *
 * What the plugin does, and this fake with it:
 * - a body is written only for POST and with a Content-Type; a JSON text goes out as it is, a
 *   body of data type "file" as the bytes of its base64;
 * - the connect timeout runs until the connection stands, the read timeout between two pieces
 *   of the answer; either, a refused or broken connection, rejects the call;
 * - a JSON answer (Content-Type application/json), error answers included, is decoded by the
 *   plugin and crosses the bridge as a value; a bare number, true, false or null as that value,
 *   a quoted text as the text between the quotes, anything unreadable as the text itself;
 * - any other answer is read line by line and joined with "\n";
 * - headers come back with their names as sent, repeated ones joined with ", ".
 */
import { request as httpRequest, type IncomingMessage } from 'node:http';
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

function requestBody(options: NativeHttpOptions): Buffer | null {
  const contentType = Object.entries(options.headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  if (options.method !== 'POST' || options.data === undefined || !contentType) return null;
  if (contentType.includes('application/json')) return Buffer.from(options.data, 'utf8');
  if (options.dataType === 'file') return Buffer.from(options.data, 'base64');
  return Buffer.from(options.data, 'utf8');
}

function decodedJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed === '') return '';
  if (/^".*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(trimmed);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // Handed over as the text.
  }
  return text;
}

function joinedLines(text: string): string {
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === '') lines.pop();
  return lines.join('\n');
}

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
  const text = body.toString('utf8');
  const contentType = response.headers['content-type'] ?? '';
  const data = contentType.includes('application/json') ? decodedJson(text) : joinedLines(text);
  // What crosses the bridge is JSON.
  return JSON.parse(
    JSON.stringify({ status: response.statusCode ?? 0, headers: headersOf(response), data }),
  ) as NativeHttpResponse;
}

function send(options: NativeHttpOptions): Promise<NativeHttpResponse> {
  if (!loopback.test(options.url)) {
    return Promise.reject(new Error(`the test bridge only reaches 127.0.0.1: ${options.url}`));
  }
  return new Promise((resolve, reject) => {
    const body = requestBody(options);
    const headers: Record<string, string> = { 'User-Agent': 'Android WebView', ...options.headers };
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
        resolve(answerOf(response, Buffer.concat(chunks)));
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
