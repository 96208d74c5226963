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

/**
 * The size header's text for a file of `bytes`: its size in megabytes as the
 * shortest text that reads back as the same double, a whole number with ".0"
 * ("0.0335235595703125", "2.0", and "9.5367431640625e-7" below a millionth).
 */
export function sizeHeaderText(bytes: number): string {
  const text = String(bytes / megabyte);
  return /^\d+$/.test(text) ? `${text}.0` : text;
}

const sizeHeaderPattern = /^\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
/** Room for 17 significant digits, the zeros before a small size and an exponent. */
const sizeHeaderMaxLength = 40;

/**
 * The file's length in bytes that a size header gives, read as the double it
 * writes; null when the header is not decimal megabytes of a whole number of bytes.
 */
export function parseSizeHeader(header: unknown): number | null {
  if (typeof header !== 'string' || header.length > sizeHeaderMaxLength || !sizeHeaderPattern.test(header)) return null;
  // Scaling by a power of two is exact, so this is the byte count the writer divided.
  const bytes = Number(header) * megabyte;
  return Number.isSafeInteger(bytes) ? bytes : null;
}
