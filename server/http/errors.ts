// One error shape for every route: {"error": {"status", "message"}}.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AccountError } from '../auth/accounts';
import { StoreError } from '../store/documentStore';

/**
 * Gives every failure a status word, an HTTP code and one JSON body. Code that must refuse throws
 * an ApiError, mostly through the small helpers, and errorHandler passes whatever was thrown
 * through toApiError before it replies. Only failures that end up as INTERNAL are logged.
 */
export type ErrorStatus = 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'INVALID_ARGUMENT' | 'NOT_FOUND' | 'FAILED_PRECONDITION' | 'INTERNAL';

const httpCodes: Record<ErrorStatus, number> = {
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  INVALID_ARGUMENT: 400,
  NOT_FOUND: 404,
  FAILED_PRECONDITION: 400,
  INTERNAL: 500,
};

export class ApiError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
  ) {
    super(message);
  }
  get httpCode(): number {
    return httpCodes[this.status];
  }
}

export const denied = (message: string) => new ApiError('PERMISSION_DENIED', message);
export const invalid = (message: string) => new ApiError('INVALID_ARGUMENT', message);
export const notFound = (message: string) => new ApiError('NOT_FOUND', message);

/** Turns any thrown value into the API error it stands for. */
export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  if (e instanceof StoreError || e instanceof AccountError) return new ApiError(e.status, e.message);
  const fe = e as FastifyError;
  // Only a 4xx error keeps its own message; the rest fall through to a fixed text, so internal
  // details stay in the log.
  if (fe && typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    return new ApiError(fe.statusCode === 413 ? 'INVALID_ARGUMENT' : fe.statusCode === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT', fe.message);
  }
  return new ApiError('INTERNAL', 'internal error');
}

export function errorHandler(e: unknown, req: FastifyRequest, reply: FastifyReply): void {
  const err = toApiError(e);
  if (err.status === 'INTERNAL') req.log.error(e);
  // Too large a body has no status word of its own: it becomes INVALID_ARGUMENT, which maps to
  // 400, so the 413 is taken from the thrown value again.
  const code = (e as FastifyError)?.statusCode === 413 ? 413 : err.httpCode;
  void reply.code(code).send({ error: { status: err.status, message: err.message } });
}
