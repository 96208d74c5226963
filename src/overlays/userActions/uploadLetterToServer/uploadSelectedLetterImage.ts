// One upload of a letter image to the endpoint that takes it for review: the
// answered post, the writer, the post's author and the file extension as text
// parts, then the image, with its size in megabytes measured as it is sent.
import { baseName, uploadToEndpoint } from '../../../commons/endpointUpload';
import { FirestoreImagesCollection as I, FirestorePostsCollection as P } from '../../../database/firestoremodel';
import type { ImageFile } from '../../../platform/media/types';
import { mimeTypeOfPath } from '../../../protocol/letterImage';
import { letterUploadForm, sizeHeaderText } from '../../../protocol/uploadForm';

export interface LetterUpload {
  image: ImageFile;
  postAuId: string;
  createdByUserId: string;
  createdForUserId: string;
  /** Bytes sent of the total; the total is -1 while unknown. */
  onProgress: (sent: number, total: number) => void;
}

/** The image's length now: a browser's bytes in hand, or the size the picker read from the file. */
export const currentSize = (image: ImageFile): number => (image.source.kind === 'blob' ? image.source.blob.size : image.size);

/** Resolves with the accepting status; rejects with UploadFailed for any other answer and for none. */
export function uploadSelectedLetterImage({
  image,
  postAuId,
  createdByUserId,
  createdForUserId,
  onProgress,
}: LetterUpload): Promise<number> {
  return uploadToEndpoint(letterUploadForm.path, async () => {
    const name = baseName(image.name);
    const contentType = mimeTypeOfPath(name);
    if (!contentType) throw new Error(`${name} has no type the endpoint could take`);
    const extension = name.split('.').pop();
    return {
      headers: { [letterUploadForm.sizeHeader]: sizeHeaderText(currentSize(image)) },
      fields: [
        [I.auID, postAuId],
        [I.createdByuserId, createdByUserId],
        [I.createdForuserId, createdForUserId],
        [P.fileExtension, `.${extension}`],
      ],
      file: { source: image.source, filename: name, contentType, field: letterUploadForm.fileField },
      onProgress,
    };
  });
}
