/**
 * One HTTP exchange over fetch, with the two timeouts of the client and one failure type that
 * tells "no answer" from "an answer with a status outside 200..299".
 */

export type HttpRequest = {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The endpoint path without base URL and query; the error mapping looks at it. */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | Uint8Array<ArrayBuffer> | null;
  /** Asked again at every refresh: a transport may keep its last answer to spare copying it. */
  readonly isRepeatedRead?: boolean;
};

export type HttpAnswer = {
  readonly status: number;
  /** The whole body as UTF-8 text ("" when there is none). */
  readonly text: string;
  /** The `Retry-After` header, when the answer has one. */
  readonly retryAfter?: string;
};

export type HttpTimeouts = {
  /** Time allowed to open the connection. */
  readonly connectMs: number;
  /** Time allowed for the answer to begin once connected, and between two pieces of its body. */
  readonly receiveMs: number;
};

/** Sends one request and reads its whole answer; fails with `HttpFailure` only. */
export type HttpTransport = (request: HttpRequest, timeouts: HttpTimeouts) => Promise<HttpAnswer>;

/** A failure of the exchange itself: `answer` is null when no complete answer arrived. */
export class HttpFailure extends Error {
  readonly path: string;
  readonly answer: HttpAnswer | null;

  constructor(path: string, answer: HttpAnswer | null, options?: { cause?: unknown }) {
    super(
      answer === null ? `No answer for ${path}` : `Status ${answer.status} for ${path}`,
      options,
    );
    this.name = 'HttpFailure';
    this.path = path;
    this.answer = answer;
  }
}

/** The answer read in full; a status outside 2xx fails with it. Both transports end here. */
export function answerOrFailure(
  path: string,
  status: number,
  text: string,
  retryAfter: string | null,
): HttpAnswer {
  const answer: HttpAnswer = { status, text, ...(retryAfter === null ? {} : { retryAfter }) };
  if (status < 200 || status > 299) throw new HttpFailure(path, answer);
  return answer;
}

/**
 * Sends the request and reads the whole answer. fetch does not tell connecting from waiting, so
 * the status line must arrive within connect + receive time; after that the body may stall for
 * at most the receive time between chunks. Every way of not getting a full answer, timeouts
 * included, is an `HttpFailure` without answer.
 */
export async function sendHttpRequest(
  request: HttpRequest,
  timeouts: HttpTimeouts,
): Promise<HttpAnswer> {
  const abort = new AbortController();
  const deadline = new Deadline(abort);
  try {
    deadline.start(timeouts.connectMs + timeouts.receiveMs);
    let response: Response;
    try {
      response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
      });
    } catch (cause) {
      throw new HttpFailure(request.path, null, { cause });
    }
    let text: string;
    try {
      text = await readBody(response, deadline, timeouts.receiveMs);
    } catch (cause) {
      throw new HttpFailure(request.path, null, { cause });
    }
    return answerOrFailure(
      request.path,
      response.status,
      text,
      response.headers.get('retry-after'),
    );
  } finally {
    deadline.stop();
  }
}

async function readBody(response: Response, deadline: Deadline, receiveMs: number) {
  if (response.body === null) {
    return '';
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    // Aborting errors the body stream, so a stalled read rejects instead of hanging.
    deadline.start(receiveMs);
    const chunk = await reader.read();
    if (chunk.done) {
      return text + decoder.decode();
    }
    text += decoder.decode(chunk.value, { stream: true });
  }
}

/** A restartable timer that aborts the exchange when it runs out. */
class Deadline {
  readonly #abort: AbortController;
  #timer: ReturnType<typeof setTimeout> | null = null;

  constructor(abort: AbortController) {
    this.#abort = abort;
  }

  start(milliseconds: number) {
    this.stop();
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#abort.abort(new DOMException(`No answer within ${milliseconds} ms`, 'TimeoutError'));
    }, milliseconds);
  }

  stop() {
    if (this.#timer !== null) {
      clearTimeout(this.#timer);
      this.#timer = null;
    }
  }
}
