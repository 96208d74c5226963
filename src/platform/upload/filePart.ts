// Phones: React Native's FormData streams a file from its URI.
import { LumoError } from '../errors';
import type { FilePartMaker } from './types';

export const makeFilePart: FilePartMaker = async (file) => {
  if (!file.uri) throw new LumoError('invalid-argument', 'on phones the file to upload is given by its uri');
  return { uri: file.uri, name: file.filename, type: file.contentType };
};
