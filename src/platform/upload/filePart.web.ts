// Web: the file part is a Blob with the declared content type.
import { LumoError } from '../errors';
import type { FilePartMaker } from './types';

export const makeFilePart: FilePartMaker = async (file) => {
  let blob = file.blob;
  if (!blob && file.uri) {
    const res = await fetch(file.uri);
    if (!res.ok) throw new LumoError('not-found', `could not read ${file.uri}`);
    blob = await res.blob();
  }
  if (!blob) throw new LumoError('invalid-argument', 'an upload needs a blob or a uri');
  // The server reads the part's content type; make it the declared one.
  return blob.type === file.contentType ? blob : blob.slice(0, blob.size, file.contentType);
};
