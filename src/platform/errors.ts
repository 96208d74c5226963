// Errors every port rejects with: a lower-kebab `code` the screens switch on, and a message.

export class LumoError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'LumoError';
  }
}

/** `PERMISSION_DENIED` → `permission-denied`. */
export function codeOfStatus(status: unknown): string | null {
  if (typeof status !== 'string' || !/^[A-Z][A-Z_]*$/.test(status)) return null;
  return status.toLowerCase().replace(/_/g, '-');
}

/** For answers without a readable error body. */
export function codeOfHttpStatus(httpStatus: number): string {
  switch (httpStatus) {
    case 400:
      return 'invalid-argument';
    case 401:
      return 'unauthenticated';
    case 403:
      return 'permission-denied';
    case 404:
      return 'not-found';
    case 409:
      return 'aborted';
    case 429:
      return 'resource-exhausted';
    case 501:
      return 'unimplemented';
    case 503:
      return 'unavailable';
    case 504:
      return 'deadline-exceeded';
    default:
      return httpStatus >= 500 ? 'internal' : 'unknown';
  }
}

export function hasCode(e: unknown, code: string): boolean {
  return e instanceof Error && (e as { code?: unknown }).code === code;
}
