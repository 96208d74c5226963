// Letter images: the file must decode in full as the type it claims; the
// server keeps it without camera metadata and makes a small thumbnail.
import sharp, { type Metadata, type Sharp } from 'sharp';
import type { LetterImageType } from '../../src/protocol/letterImage';
import { isUploadRefusal, refuseUpload } from '../errors';

export type LetterFormat = 'jpeg' | 'png' | 'gif';

/** The format the bytes of each letter type must really be. */
export const letterFormats: Record<LetterImageType, LetterFormat> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/gif': 'gif',
};

export const thumbnailWidth = 300;
/** Bigger than any phone photo; stops a small file that unpacks to gigabytes. */
const maxPixels = 60_000_000;

const open = (file: string, format: LetterFormat) =>
  sharp(file, { failOn: 'warning', limitInputPixels: maxPixels, animated: format === 'gif' });

/** Decodes every pixel (every frame of a GIF); refuses with 477 unless it is all there and of `format`. */
export async function verifyImage(file: string, format: LetterFormat): Promise<{ width: number; height: number; hasMetadata: boolean }> {
  let meta: Metadata;
  try {
    const img = open(file, format);
    meta = await img.metadata();
    if (meta.format !== format) refuseUpload(477, `the file is ${meta.format ?? 'unknown'}, not ${format}`);
    await img.stats();
  } catch (e) {
    if (isUploadRefusal(e)) throw e;
    refuseUpload(477, `the image does not decode: ${(e as Error).message.split('\n')[0]}`);
  }
  if (!meta.width || !meta.height) refuseUpload(477, 'the image has no size');
  return { width: meta.width, height: meta.height, hasMetadata: !!(meta.exif || meta.xmp || meta.iptc) };
}

function encode(img: Sharp, format: LetterFormat): Sharp {
  if (format === 'jpeg') return img.jpeg({ quality: 88 });
  if (format === 'png') return img.png();
  return img.gif();
}

/**
 * Writes the image again without EXIF/XMP/IPTC (a phone photo's location and
 * device), turned upright as its orientation tag said.
 */
export async function writeWithoutMetadata(file: string, format: LetterFormat, outFile: string): Promise<void> {
  await encode(open(file, format).rotate(), format).toFile(outFile);
}

export async function writeThumbnail(file: string, format: LetterFormat, outFile: string): Promise<void> {
  const img = sharp(file, { failOn: 'warning', limitInputPixels: maxPixels })
    .rotate()
    .resize({ width: thumbnailWidth, withoutEnlargement: true });
  await encode(img, format).toFile(outFile);
}
