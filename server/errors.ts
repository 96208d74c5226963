// The one error vocabulary of the server. Every refusal, from the store, the
// accounts, the rules or a route, is an ApiError with a wire status and the
// HTTP code it answers with, sent as {"error": {"status", "message"}}.
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type ErrorStatus =
  'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'INVALID_ARGUMENT' | 'NOT_FOUND' | 'FAILED_PRECONDITION' | 'RESOURCE_EXHAUSTED' | 'INTERNAL';

const httpCodes: Record<ErrorStatus, number> = {
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  INVALID_ARGUMENT: 400,
  NOT_FOUND: 404,
  FAILED_PRECONDITION: 400,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
};

export class ApiError extends Error {
  constructor(
    readonly status: ErrorStatus,
    message: string,
    readonly httpCode: number = httpCodes[status],
  ) {
    super(message);
  }
}

export const unauthenticated = (message: string) => new ApiError('UNAUTHENTICATED', message);
export const denied = (message: string) => new ApiError('PERMISSION_DENIED', message);
export const invalid = (message: string) => new ApiError('INVALID_ARGUMENT', message);
export const notFound = (message: string) => new ApiError('NOT_FOUND', message);
export const failedPrecondition = (message: string) => new ApiError('FAILED_PRECONDITION', message);
/** A member's share of something the server holds for everyone is used up. */
export const resourceExhausted = (message: string) => new ApiError('RESOURCE_EXHAUSTED', message);

/** The upload endpoints answer in codes of their own; only the code carries meaning there. */
export type UploadCode = 401 | 403 | 429 | 475 | 476 | 477 | 478;

const uploadStatuses: Record<UploadCode, ErrorStatus> = {
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  429: 'RESOURCE_EXHAUSTED',
  475: 'FAILED_PRECONDITION',
  476: 'INVALID_ARGUMENT',
  477: 'INVALID_ARGUMENT',
  478: 'FAILED_PRECONDITION',
};

export function refuseUpload(code: UploadCode, message: string): never {
  throw new ApiError(uploadStatuses[code], message, code);
}

/** Whether an upload answers this error itself: a token or account refusal, or one of its own codes. */
export function isUploadRefusal(e: unknown): e is ApiError {
  return e instanceof ApiError && Object.hasOwn(uploadStatuses, e.httpCode);
}

/** Turns any thrown value into the API error it stands for. */
export function toApiError(e: unknown): ApiError {
  if (e instanceof ApiError) return e;
  const fe = e as FastifyError;
  if (fe && typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    if (fe.statusCode === 404) return new ApiError('NOT_FOUND', fe.message);
    // A body over the limit keeps its 413; every other request fault is a 400.
    return new ApiError('INVALID_ARGUMENT', fe.message, fe.statusCode === 413 ? 413 : 400);
  }
  return new ApiError('INTERNAL', 'internal error');
}

export function sendError(reply: FastifyReply, e: ApiError): FastifyReply {
  return reply.code(e.httpCode).send({ error: { status: e.status, message: e.message } });
}

export function errorHandler(e: unknown, req: FastifyRequest, reply: FastifyReply): void {
  const err = toApiError(e);
  if (err.status === 'INTERNAL') req.log.error(e);
  void sendError(reply, err);
}
