/**
 * The one error of server calls. `message` is Russian text that the screens show unchanged;
 * callers branch on the flags, never on the text.
 */
export class ApiError extends Error {
  /** No answer at all, or a status of 500 or above: the failure may pass by itself. */
  readonly retryable: boolean;
  /** The server refused the bearer token (401 anywhere but the login). */
  readonly sessionExpired: boolean;
  /**
   * The server or a proxy asked to come back later (408, 425, 429). Not a verdict on the request:
   * a queued mark answered so is kept, while a direct action still fails with the server's text.
   */
  readonly transient: boolean;
  /** How long the answer's `Retry-After` asked to wait, capped; null without one. */
  readonly retryAfterMs: number | null;
  /** The message is the server's own `detail` (in Russian where a text exists), not a status. */
  readonly hasDetail: boolean;

  constructor(
    message: string,
    {
      retryable = false,
      sessionExpired = false,
      transient = false,
      retryAfterMs = null,
      hasDetail = false,
      cause,
    }: {
      retryable?: boolean;
      sessionExpired?: boolean;
      transient?: boolean;
      retryAfterMs?: number | null;
      hasDetail?: boolean;
      cause?: unknown;
    } = {},
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'ApiError';
    this.retryable = retryable;
    this.sessionExpired = sessionExpired;
    this.transient = transient;
    this.retryAfterMs = retryAfterMs;
    this.hasDetail = hasDetail;
  }
}
