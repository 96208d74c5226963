// The two upload forms as the app sends them and the backend reads them: text
// parts first in this order, the file part last, and the file's size in a
// header of megabytes written as decimal text.
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../database/firestoremodel';

export interface UploadForm {
  /** Path below the upload base address. */
  path: string;
  /** The header that carries the file's size. */
  sizeHeader: string;
  /** The text parts, in the order they must come. */
  textParts: readonly string[];
  fileField: string;
}

export const audioUploadForm = {
  path: '/postAudio',
  sizeHeader: 'recording-file-size',
  textParts: [P.postReactionByauthor, P.postLanguage, P.fileExtension],
  fileField: 'file',
} as const satisfies UploadForm;

export const letterUploadForm = {
  path: '/postImageLetter',
  sizeHeader: 'image-file-size',
  textParts: [I.auID, I.createdByuserId, I.createdForuserId, P.fileExtension],
  fileField: 'file',
} as const satisfies UploadForm;

export const megabyte = 1024 * 1024;

/** The size header's text for a file of `bytes`, e.g. "0.012345". */
export function sizeHeaderText(bytes: number): string {
  return (bytes / megabyte).toFixed(6);
}

export interface DeclaredSize {
  bytes: number;
  /** Half a unit of the last digit given: what rounding to that many places can hide. */
  rounding: number;
}

/** Reads a size header ("0.0123", "2.0", "2"); null when it is not one. */
export function parseSizeHeader(header: unknown): DeclaredSize | null {
  if (typeof header !== 'string') return null;
  const m = /^\s*(\d{1,6})(?:\.(\d{1,12}))?\s*$/.exec(header);
  if (!m) return null;
  const decimals = m[2]?.length ?? 0;
  return { bytes: Number(header.trim()) * megabyte, rounding: (0.5 * megabyte) / 10 ** decimals };
}
