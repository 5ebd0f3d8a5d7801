/*
 * Defines the errors meant for clients and turns failures into one JSON envelope with `message`,
 * `error_code` and, where given, `errors`. Code that refuses a request throws an `ApiError`,
 * mostly through the factories here, and the handler set by `installErrorHandler` sends it. Two
 * further functions cover failures outside that handler: one still has a Fastify reply, the other
 * has a bare socket and writes the HTTP response itself. All three build the body with
 * `errorBody`.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { securityHeaders } from './security-headers.ts';

/**
 * Field name to the messages for that field; a list may be empty, which `validationError` allows
 * for.
 */
export type FieldErrors = Record<string, string[]>;

export const messages = {
  unauthenticated: 'Sessão inválida ou expirada. Inicie sessão novamente.',
  notFound: 'O recurso pedido não foi encontrado.',
  validation: 'Verifique os dados introduzidos.',
  tooLarge: 'O pedido é demasiado grande.',
  badRequest: 'O pedido não é válido.',
  headersTooLarge: 'Os cabeçalhos do pedido são demasiado grandes.',
  timeout: 'O pedido demorou demasiado tempo a chegar.',
  unsupportedMedia: 'O formato do pedido não é suportado. Envie JSON.',
  server: 'Ocorreu um erro no servidor. Tente novamente mais tarde.',
} as const;

/** An error whose status, Portuguese message and code are meant for the client. */
export class ApiError extends Error {
  /**
   * `headers` go out with the response, as `retry-after` does below; `errors` ends up in the body.
   */
  constructor(
    readonly statusCode: number,
    readonly errorCode: string,
    message: string,
    readonly errors?: FieldErrors,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

/**
 * A function and not a shared constant, so each throw has an error object and stack trace of its
 * own.
 */
export const unauthenticated = () => new ApiError(401, 'UNAUTHENTICATED', messages.unauthenticated);
export const notFound = () => new ApiError(404, 'NOT_FOUND', messages.notFound);

/**
 * The first message found also becomes the main one, for clients that show a single text: `{ a:
 * [], b: ['x'] }` gives 'x'. With no message at all the general validation text is used.
 */
export function validationError(errors: FieldErrors, errorCode = 'VALIDATION_ERROR'): ApiError {
  const first = Object.values(errors).find((list) => list.length > 0)?.[0];
  return new ApiError(422, errorCode, first ?? messages.validation, errors);
}

/** "Demasiadas tentativas. Tente novamente dentro de 12 minutos." (whole minutes, rounded up). */
export function tooManyAttemptsMessage(retryAfterSeconds: number): string {
  // 61 seconds gives 2 minutes, and 0 still gives 1, so nobody is told to wait 0 minutes.
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return `Demasiadas tentativas. Tente novamente dentro de ${minutes} ${minutes === 1 ? 'minuto' : 'minutos'}.`;
}

/** `advice`: what the person can do meanwhile, after when to retry. */
export function tooManyAttempts(retryAfterSeconds: number, advice?: string): ApiError {
  const message = tooManyAttemptsMessage(retryAfterSeconds) + (advice ? ` ${advice}` : '');
  // The header counts whole seconds while the text counts minutes: 90 gives "90" here and "2
  // minutos" in the message.
  return new ApiError(429, 'TOO_MANY_ATTEMPTS', message, undefined, {
    'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))),
  });
}

/** Work refused or given up for load: nothing was done, and it may be asked again later. */
export function serverBusy(retryAfterSeconds = 15): ApiError {
  // The number is sent as given, without the rounding of `tooManyAttempts`, so pass whole seconds
  // of at least 1.
  return new ApiError(503, 'SERVER_BUSY', 'O servidor está ocupado. Tente novamente dentro de alguns segundos.', undefined, {
    'retry-after': String(retryAfterSeconds),
  });
}

/**
 * The `errors` key is left out when there are none, instead of being sent as null.
 */
export function errorBody(message: string, errorCode: string, errors?: FieldErrors) {
  return errors ? { message, error_code: errorCode, errors } : { message, error_code: errorCode };
}

/**
 * Fastify's own error codes, each with the status, client code and message to answer, in that
 * order.
 */
const fastifyErrors: Record<string, [number, string, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE', messages.tooLarge],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE', messages.unsupportedMedia],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'BAD_REQUEST', messages.badRequest],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST', messages.badRequest],
};

export function installErrorHandler(app: FastifyInstance): void {
  // The order matters: an `ApiError` carries its own text, then known Fastify codes get a specific
  // one, and the remaining cases get general texts.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.headers) reply.headers(error.headers);
      return reply.status(error.statusCode).send(errorBody(error.message, error.errorCode, error.errors));
    }
    const known = error.code ? fastifyErrors[error.code] : undefined;
    if (known) return reply.status(known[0]).send(errorBody(known[2], known[1]));
    // Other client errors keep their status, but their own message is withheld in favour of the
    // general one.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(error.statusCode).send(errorBody(messages.badRequest, 'BAD_REQUEST'));
    }
    // Only the name and code: messages of some errors may quote input.
    request.log.error({ error: { name: error.name, code: error.code } }, 'request failed');
    return reply.status(500).send(errorBody(messages.server, 'SERVER_ERROR'));
  });
}

/** Errors Fastify meets before any route runs (a malformed URL): the envelope, never the URL. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  // A missing status, or one outside 400 to 499, becomes 400.
  const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.status(status).headers(securityHeaders(undefined)).send(errorBody(messages.badRequest, 'BAD_REQUEST'));
}

/** Requests Node refuses before Fastify sees them (oversized headers, garbage, time-outs). */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // The connection is already gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'HEADERS_TOO_LARGE', messages.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'REQUEST_TIMEOUT', messages.timeout]
        : [400, 'BAD_REQUEST', messages.badRequest];
  // Built before the headers, because `content-length` must count its UTF-8 bytes: accented
  // letters such as "ç" take two, so the string length would cut the answer short.
  const body = JSON.stringify(errorBody(message, code));
  const headers = {
    ...securityHeaders(undefined),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  if (socket.writable) {
    const head = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    // No reply object exists at this stage, so the response is written by hand: status line,
    // headers each ended by CRLF, an empty line, then the body.
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy();
}
