/** The one exit point of server calls: a decoded result, or an `ApiError` for every failure. */
import { DecodeError, isJsonObject } from '../model/json';
import { noConnectionText, sessionExpiredText } from './apiTexts';
import { ApiError } from './ApiError';
import { detailTexts } from './detailTexts';
import { HttpFailure, type HttpAnswer } from './httpTransport';
import { retryAfterMs } from './retryAfter';

/** Turns a successful answer into the endpoint's result; may throw its own decoding error. */
export type AnswerDecoder<T> = (answer: HttpAnswer) => T;

/** The one path where a 401 means wrong credentials rather than an expired session. */
const loginPath = '/auth/login';

/** Request timeout, too early, too many requests: the server asks to try again later. */
const transientStatuses: ReadonlySet<number> = new Set([408, 425, 429]);

/**
 * Runs the request and decodes its answer. Transport and status failures become `ApiError`;
 * anything else (a decoding error, a fault in the request function) passes unchanged.
 */
export async function perform<T>(
  request: () => Promise<HttpAnswer>,
  decode: AnswerDecoder<T>,
): Promise<T> {
  let answer: HttpAnswer;
  try {
    answer = await request();
  } catch (error) {
    throw error instanceof HttpFailure ? apiErrorFor(error) : error;
  }
  return decode(answer);
}

/** A decoder for endpoints whose answer body is not looked at: any 2xx is success. */
export const ignoreBody: AnswerDecoder<void> = () => undefined;

/** A decoder that parses the body as JSON and hands it to `decode`. */
export function jsonAnswer<T>(decode: (body: unknown) => T): AnswerDecoder<T> {
  return (answer) => decode(parseJsonBody(answer.text));
}

/** Like `jsonAnswer`, for a decoder that also reads the body text (the order of its keys). */
export function jsonTextAnswer<T>(decode: (body: unknown, text: string) => T): AnswerDecoder<T> {
  return (answer) => decode(parseJsonBody(answer.text), answer.text);
}

function parseJsonBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new DecodeError('', 'expected a JSON body');
  }
}

export function apiErrorFor(failure: HttpFailure): ApiError {
  const { answer } = failure;
  if (answer === null) {
    return new ApiError(noConnectionText, { retryable: true, cause: failure });
  }
  if (answer.status === 401 && failure.path !== loginPath) {
    return new ApiError(sessionExpiredText, { sessionExpired: true, cause: failure });
  }
  // A blank detail would leave the driver an empty error line.
  const given = serverDetail(answer.text);
  const detail = given === null || given.trim() === '' ? null : given;
  const message =
    detail === null ? `Ошибка сервера (${answer.status}).` : (detailTexts.get(detail) ?? detail);
  return new ApiError(message, {
    hasDetail: detail !== null,
    retryable: answer.status >= 500,
    transient: transientStatuses.has(answer.status),
    retryAfterMs: retryAfterMs(answer.retryAfter, Date.now()),
    cause: failure,
  });
}

function serverDetail(text: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(body) || !Object.hasOwn(body, 'detail')) {
    return null;
  }
  const { detail } = body;
  return typeof detail === 'string' ? detail : null;
}
