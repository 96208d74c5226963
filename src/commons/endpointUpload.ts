// One upload to the endpoint that takes new content for review: a multipart
// POST of text parts and a file, with the member's token, whose answer is
// only its status. The recording and the letter uploads both send through it.
import { getUploadBaseUrl, getUploader } from '../platform/ports';
import type { UploadRequest } from '../platform/upload/types';

/** The endpoint refused the upload, or (status 0) never answered. */
export class UploadFailed extends Error {
  constructor(readonly status: number) {
    super(status === 0 ? 'the upload got no answer' : `the upload was answered with ${status}`);
    this.name = 'UploadFailed';
  }
}

export const isAccepted = (status: number) => (status >= 200 && status <= 299) || status === 304;

/** The base address and the path joined, with a doubled "/" after the scheme's part reduced to one. */
export function uploadAddress(base: string, path: string): string {
  const joined = `${base}${path}`;
  const scheme = joined.indexOf('://');
  if (scheme < 0) return joined;
  return joined.slice(0, scheme + 3) + joined.slice(scheme + 3).replace(/\/{2,}/g, '/');
}

/** The last segment of a path: the name a file part goes by. */
export const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Sends the request `makeRequest` builds to the endpoint's `path`. Resolves
 * with the accepting status; rejects with UploadFailed for any other answer,
 * and with UploadFailed(0) when none came or the request could not be made.
 */
export async function uploadToEndpoint(path: string, makeRequest: () => Promise<Omit<UploadRequest, 'url'>>): Promise<number> {
  let status: number;
  try {
    const request = await makeRequest();
    ({ status } = await getUploader().upload({ ...request, url: uploadAddress(getUploadBaseUrl(), path) }));
  } catch {
    throw new UploadFailed(0);
  }
  if (!isAccepted(status)) throw new UploadFailed(status);
  return status;
}
