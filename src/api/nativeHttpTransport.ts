/**
 * One HTTP exchange through the Android package's own HTTP stack, for the app inside the
 * package: there the page's origin is the web view's, so a fetch to the fleet's server would be
 * cross-origin, and to an http:// address mixed content.
 *
 * The package's plugin takes the two timeouts of the client as they are (connect, then the
 * longest wait for the next piece of the answer) and passes both bodies through as bytes
 * (base64 across the bridge): the server receives what fetch would send, and the answer's text
 * arrives exactly as the server wrote it.
 */
import {
  HttpFailure,
  type HttpAnswer,
  type HttpRequest,
  type HttpTimeouts,
  type HttpTransport,
} from './httpTransport';

/** What the exchange hands the plugin. */
export type NativeHttpOptions = {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** The body's bytes in base64; absent for none. */
  readonly body?: string;
  readonly connectTimeout: number;
  readonly readTimeout: number;
};

export type NativeHttpResponse = {
  readonly status: number;
  /** By name as the server sent it; a repeated header's values joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body's bytes in base64. */
  readonly body: string;
};

/** The package's HTTP plugin; rejects when no complete answer arrived. */
export type NativeHttpPlugin = {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
};

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function toBase64(bytes: Uint8Array): string {
  // In slices: String.fromCharCode takes its arguments on the stack.
  const slice = 0x8000;
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += slice) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + slice));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Header names are compared without regard to case, as HTTP has it. */
function headerValue(headers: Readonly<Record<string, string>>, name: string): string | null {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? null : (headers[found] ?? null);
}

function bodyOption(body: HttpRequest['body']): Pick<NativeHttpOptions, 'body'> {
  if (body === null) return {};
  return { body: toBase64(typeof body === 'string' ? encoder.encode(body) : body) };
}

export function nativeHttpTransport(plugin: NativeHttpPlugin): HttpTransport {
  return async function sendNativeHttpRequest(
    request: HttpRequest,
    timeouts: HttpTimeouts,
  ): Promise<HttpAnswer> {
    let response: NativeHttpResponse;
    let text: string;
    try {
      response = await plugin.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        ...bodyOption(request.body),
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
      });
      text = decoder.decode(fromBase64(response.body));
    } catch (cause) {
      throw new HttpFailure(request.path, null, { cause });
    }
    const retryAfter = headerValue(response.headers, 'retry-after');
    const answer: HttpAnswer = {
      status: response.status,
      text,
      ...(retryAfter === null ? {} : { retryAfter }),
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure(request.path, answer);
    }
    return answer;
  };
}
