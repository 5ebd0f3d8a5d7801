import { AxiosError, isAxiosError } from 'axios';

import {
  AppException,
  NetworkException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from './app-exception';

export const NETWORK_MESSAGE = 'Sem ligação à internet. Verifique a sua ligação e tente novamente.';
const UNAUTHORIZED_MESSAGE = 'A sua sessão expirou. Inicie sessão novamente para continuar.';
const VALIDATION_MESSAGE = 'Verifique os dados introduzidos.';
export const SERVER_MESSAGE = 'Não foi possível concluir o pedido neste momento. Tente novamente.';

const TIMEOUT_CODES = new Set<string>([AxiosError.ETIMEDOUT, AxiosError.ECONNABORTED]);

// What the platforms report when no connection could be made or kept.
const CONNECTION_CODES = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

/** A failure of the HTTP client itself (as opposed to an error thrown by the caller's code). */
export function isHttpFailure(error: unknown): error is AxiosError {
  return isAxiosError(error);
}

/** A connect or receive time-out of the HTTP client. */
export function isTimeoutFailure(error: unknown): boolean {
  return isAxiosError(error) && !error.response && TIMEOUT_CODES.has(error.code ?? '');
}

function causeCode(error: AxiosError): string {
  const cause = (error as { cause?: unknown }).cause as
    { code?: unknown; cause?: { code?: unknown } } | undefined;
  const code = cause?.code ?? cause?.cause?.code;
  return typeof code === 'string' ? code : '';
}

function isConnectionFailure(error: AxiosError): boolean {
  if (error.response || !CONNECTION_CODES.has(error.code ?? '')) return false;
  // A refused certificate reaches a server: it counts as a failed request, not as offline.
  return !/CERT|SSL|TLS/i.test(causeCode(error));
}

// Decoded JSON objects only: the bytes of a binary download (ArrayBuffer, Buffer) are not one.
function jsonObject(body: unknown): Record<string, unknown> | null {
  if (typeof body !== 'object' || body === null) return null;
  const prototype: unknown = Object.getPrototypeOf(body);
  return prototype === Object.prototype || prototype === null
    ? (body as Record<string, unknown>)
    : null;
}

function bodyCode(body: Record<string, unknown> | null, fallback: string): string | null {
  if (!body) return fallback;
  const code = body.error_code;
  if (typeof code === 'number') return String(code);
  return typeof code === 'string' ? code : null;
}

/**
 * The AppException for a failed HTTP call; anything that is not a failure of the HTTP client
 * (including an AppException already made) is returned unchanged.
 */
export function mapHttpError(error: AxiosError): AppException;
export function mapHttpError(error: unknown): unknown;
export function mapHttpError(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  if (isTimeoutFailure(error) || isConnectionFailure(error)) {
    return new NetworkException(NETWORK_MESSAGE, 'NETWORK_ERROR');
  }
  const status = error.response?.status ?? null;
  const body = jsonObject(error.response?.data);
  const serverMessage = typeof body?.message === 'string' ? body.message : null;
  if (status === 401) return new UnauthorizedException(UNAUTHORIZED_MESSAGE, 'UNAUTHORIZED');
  if (status === 409 || status === 422) {
    return new ValidationException(
      serverMessage ?? VALIDATION_MESSAGE,
      bodyCode(body, 'VALIDATION_ERROR'),
    );
  }
  return new ServerException(serverMessage ?? SERVER_MESSAGE, bodyCode(body, 'SERVER_ERROR'));
}

/** Awaits a server call, rethrowing its HTTP failure as the AppException; others pass unchanged. */
export async function withAppException<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw mapHttpError(error);
  }
}
