// Web: the file part is a Blob with the declared content type.
import { LumoError } from '../errors';
import { typedBlob } from '../media';
import type { FilePartMaker } from './types';

export * from './types';
export * from './upload';

export const makeFilePart: FilePartMaker = async ({ source, contentType }) => {
  let blob: Blob;
  if (source.kind === 'blob') blob = source.blob;
  else {
    const res = await fetch(source.uri);
    if (!res.ok) throw new LumoError('not-found', `could not read ${source.uri}`);
    blob = await res.blob();
  }
  // The server reads the part's content type; make it the declared one.
  return typedBlob(blob, contentType);
};
