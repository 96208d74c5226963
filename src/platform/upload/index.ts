// Phones: React Native's FormData streams a file from its address.
import { LumoError } from '../errors';
import type { FilePartMaker } from './types';

export * from './types';
export * from './upload';

export const makeFilePart: FilePartMaker = async ({ source, filename, contentType }) => {
  if (source.kind !== 'file') throw new LumoError('invalid-argument', 'on phones the file to upload is given by its address');
  return { uri: source.uri, name: filename, type: contentType };
};
