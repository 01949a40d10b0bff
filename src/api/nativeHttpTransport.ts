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
  answerOrFailure,
  HttpFailure,
  type HttpAnswer,
  type HttpRequest,
  type HttpTimeouts,
  type HttpTransport,
} from './httpTransport';
import { fromBase64, toBase64 } from '../platform/base64';
import type {
  ExactHttpAnswer as NativeHttpResponse,
  ExactHttpOptions as NativeHttpOptions,
  ExactHttpPlugin as NativeHttpPlugin,
} from '../platform/nativeHttp';

export type { NativeHttpOptions, NativeHttpPlugin, NativeHttpResponse };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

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
    return answerOrFailure(request.path, response.status, text, retryAfter);
  };
}
