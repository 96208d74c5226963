// What a letter image may be, read the same by the letter photo screen and by
// the upload endpoint: its type comes from the file name's extension alone
// (no contents are read), and its size is held against the configured limit.
// The screen's checks spare the member a refused upload; the endpoint checks
// again, and then checks that the bytes are the image the name says.
import { megabyte } from './uploadForm';

/** The types a letter may be sent as. */
export const letterImageTypes = ['image/jpeg', 'image/png', 'image/gif'] as const;
export type LetterImageType = (typeof letterImageTypes)[number];

/** The common extension table, so a known type that is no letter type is told apart from an unknown name. */
const typeOfExtension: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  ico: 'image/vnd.microsoft.icon',
  avif: 'image/avif',
  pdf: 'application/pdf',
  txt: 'text/plain',
  mp4: 'video/mp4',
  m4a: 'audio/mp4',
};

/** The extension of a path's last segment, lower-cased and without its dot; null when it has none. */
function extensionOf(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? null : name.slice(dot + 1).toLowerCase();
}

/** The MIME type a file name's extension gives ("IMG_2041.JPG" gives "image/jpeg"); null for a name without a known one. */
export function mimeTypeOfPath(path: string): string | null {
  const extension = extensionOf(path);
  return (extension !== null && typeOfExtension[extension]) || null;
}

export function isLetterImageType(type: string | null | undefined): type is LetterImageType {
  return (letterImageTypes as readonly string[]).includes(type as string);
}

/** The letter type of a file name, or null when its name gives none. */
export function letterImageTypeOfPath(path: string): LetterImageType | null {
  const type = mimeTypeOfPath(path);
  return isLetterImageType(type) ? type : null;
}

/** A size in bytes as megabytes, a real number: 1,572,864 bytes are 1.5. */
export const sizeInMb = (bytes: number): number => bytes / megabyte;

/** The largest letter, in bytes, that a limit of `limitMb` megabytes lets through. */
export const letterImageSizeLimitBytes = (limitMb: number): number => Math.floor(limitMb * megabyte);

/**
 * A letter may be as large as the limit and no larger: with 3 MB, 3,145,728
 * bytes pass and 3,145,729 do not.
 */
export const isWithinLetterSizeLimit = (bytes: number, limitMb: number): boolean => sizeInMb(bytes) <= limitMb;

export type LetterImageProblem = 'notAnImage' | 'tooLarge';

/**
 * What keeps a picked file from being sent as a letter, or null when nothing
 * does. A file both of the wrong type and too large is told it is too large.
 */
export function letterImageProblem(file: { name: string; size: number }, limitMb: number): LetterImageProblem | null {
  if (!isWithinLetterSizeLimit(file.size, limitMb)) return 'tooLarge';
  if (!letterImageTypeOfPath(file.name)) return 'notAnImage';
  return null;
}
