// The upload endpoints speak only in status codes; each refusal carries one.
export type UploadCode = 401 | 403 | 475 | 476 | 477 | 478;

export class UploadRefusal extends Error {
  constructor(
    readonly code: UploadCode,
    message: string,
  ) {
    super(message);
  }
}

export function refuse(code: UploadCode, message: string): never {
  throw new UploadRefusal(code, message);
}

/** The error text beside the code, in the shape every other route answers. */
export const statusNames: Record<UploadCode, string> = {
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  475: 'FAILED_PRECONDITION',
  476: 'INVALID_ARGUMENT',
  477: 'INVALID_ARGUMENT',
  478: 'FAILED_PRECONDITION',
};
