/**
 * One HTTP exchange through the Android package's own HTTP stack (Capacitor's HTTP plugin), for
 * the app inside the package: there the page's origin is the web view's, so a fetch to the
 * fleet's server would be cross-origin, and to an http:// address mixed content.
 *
 * The plugin takes the two timeouts of the client as they are (connect, then the longest wait
 * for the next piece of the answer). Bodies travel as the client built them: a JSON text as it
 * is, a multipart body as its bytes, so the server receives the same bytes as from fetch.
 */
import {
  HttpFailure,
  type HttpAnswer,
  type HttpRequest,
  type HttpTimeouts,
  type HttpTransport,
} from './httpTransport';

/** What the exchange hands the plugin; the names are the plugin's. */
export type NativeHttpOptions = {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  /** The body: a text, or with `dataType` "file" the bytes in base64. */
  readonly data?: string;
  readonly dataType?: 'file';
  readonly connectTimeout: number;
  readonly readTimeout: number;
  readonly responseType: 'text';
};

/**
 * The plugin's answer. `data` is the body text, except that the plugin decodes a JSON answer
 * itself and hands over the decoded value.
 */
export type NativeHttpResponse = {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
};

/** The one call of the plugin the exchange uses; rejects when no answer arrived. */
export type NativeHttpPlugin = {
  request(options: NativeHttpOptions): Promise<NativeHttpResponse>;
};

export function toBase64(bytes: Uint8Array): string {
  // In slices: String.fromCharCode takes its arguments on the stack.
  const slice = 0x8000;
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += slice) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + slice));
  }
  return btoa(binary);
}

function bodyOptions(body: HttpRequest['body']): Pick<NativeHttpOptions, 'data' | 'dataType'> {
  if (body === null) return {};
  if (typeof body === 'string') return { data: body };
  return { data: toBase64(body), dataType: 'file' };
}

/**
 * The answer as text. A JSON answer comes back decoded and is written out again: the same
 * values, though not necessarily the same spacing.
 */
function answerText(data: unknown): string {
  if (data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export function nativeHttpTransport(plugin: NativeHttpPlugin): HttpTransport {
  return async function sendNativeHttpRequest(
    request: HttpRequest,
    timeouts: HttpTimeouts,
  ): Promise<HttpAnswer> {
    let response: NativeHttpResponse;
    try {
      response = await plugin.request({
        url: request.url,
        method: request.method,
        headers: { ...request.headers },
        ...bodyOptions(request.body),
        connectTimeout: timeouts.connectMs,
        readTimeout: timeouts.receiveMs,
        responseType: 'text',
      });
    } catch (cause) {
      throw new HttpFailure(request.path, null, { cause });
    }
    const answer: HttpAnswer = { status: response.status, text: answerText(response.data) };
    if (answer.status < 200 || answer.status > 299) {
      throw new HttpFailure(request.path, answer);
    }
    return answer;
  };
}
