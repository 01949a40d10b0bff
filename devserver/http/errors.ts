// Every failure leaves the server as JSON with a `detail`: a text for refusals, a list for
// input that could not be read. Unexpected errors are kept for the /dev/ page, never logged.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, ruleTexts } from './refusal';
import { ValidationFailure, type Issue } from './validation';

export type ErrorRecord = {
  readonly at: string;
  readonly method: string;
  readonly url: string;
  readonly message: string;
};

/** The last few unexpected errors, newest last. */
export class ErrorLog {
  private readonly records: ErrorRecord[] = [];

  add(record: ErrorRecord): void {
    this.records.push(record);
    if (this.records.length > 20) this.records.shift();
  }

  list(): readonly ErrorRecord[] {
    return [...this.records];
  }
}

const unreadableBody: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'JSON decode error',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'JSON decode error',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid content length',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Field required',
  FST_PROTO_VIOLATION: 'Forbidden field name',
  FST_FILES_LIMIT: 'Only one file is accepted',
  FST_PARTS_LIMIT: 'Too many parts',
  FST_FIELDS_LIMIT: 'Too many fields',
  FST_MP_PREMATURE_CLOSE: 'Body ended early',
};

export function installErrorHandling(app: FastifyInstance, errors: ErrorLog): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ValidationFailure)
      return reply.code(422).send({ detail: detailOf(error) });
    if (error instanceof Refusal) {
      if (error.statusCode === 401) reply.header('www-authenticate', 'Bearer');
      return reply.code(error.statusCode).send({ detail: error.detail });
    }
    const unreadable = unreadableBody[error.code];
    if (unreadable !== undefined) {
      return reply
        .code(422)
        .send({ detail: [{ loc: ['body'], msg: unreadable, type: 'body_unreadable' }] });
    }
    if (error.code === 'FST_REQ_FILE_TOO_LARGE')
      return reply.code(413).send({ detail: ruleTexts.fileTooLarge });
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ detail: 'Слишком большой запрос.' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500)
      return reply.code(status).send({ detail: 'Неверный запрос.' });
    errors.add({
      at: new Date().toISOString(),
      method: request.method,
      url: request.url,
      message: error.stack ?? String(error),
    });
    return reply.code(500).send({ detail: 'Внутренняя ошибка сервера.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: 'Не найдено.' }));
}

/** Values out of reason answer their Russian texts; input that cannot be read answers the list. */
function detailOf(failure: ValidationFailure): string | readonly Issue[] {
  const texts = failure.issues.map((issue) => issue.text);
  if (texts.every((text) => text !== undefined)) return texts.join(' ');
  return failure.issues.map(({ loc, msg, type }) => ({ loc, msg, type }));
}

/** Fastify's answers to a path it cannot route (bad percent-encoding, an overlong parameter). */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ detail: 'Неверный адрес запроса.' });
}
