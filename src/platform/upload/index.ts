import { memberTokens } from '../auth';
import { makeFilePart } from './filePart';
import { createUploader, type Uploader } from './upload';

export * from './upload';

let instance: Uploader | null = null;

export function getUploader(): Uploader {
  return (instance ??= createUploader({ makeFilePart, tokens: memberTokens() }));
}
