// The configuration document's upload switches and limits, with the defaults
// that apply when a key is missing or not usable.
import { LumoConfigCollection, lumoConfigDocumentName } from '../../src/database/firestoremodel';
import { letterImageSizeLimitBytes } from '../../src/protocol/letterImage';
import { megabyte } from '../../src/protocol/uploadForm';
import type { DocumentReader, StoredData } from '../store/documentStore';

const C = LumoConfigCollection;

export interface UploadConfig {
  preventNewPosts: boolean;
  preventNewLetters: boolean;
  audioDurationLimitSeconds: number;
  audioSizeLimitBytes: number;
  imageLetterSizeLimitBytes: number;
  /** Uploads are refused once a member has this many waiting for review; 0 refuses all. */
  allowedPendingPostsCount: number;
}

/** No setting may make the server take in more than this in one upload. */
const hardCeilingMb = 64;

function positive(data: StoredData, key: string, fallback: number): number {
  const v = data[key];
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : fallback;
}

export function uploadConfig(store: DocumentReader): UploadConfig {
  const data = store.get(C.lumoConfigCollectionName, lumoConfigDocumentName)?.data ?? {};
  const pending = data[C.allowedPendingPostsCount];
  return {
    preventNewPosts: data[C.preventNewPosts] === true,
    preventNewLetters: data[C.preventNewLetters] === true,
    audioDurationLimitSeconds: positive(data, C.audioDurationLimitSeconds, 60),
    audioSizeLimitBytes: Math.floor(Math.min(positive(data, C.audioSizeLimitMb, 2), hardCeilingMb) * megabyte),
    imageLetterSizeLimitBytes: letterImageSizeLimitBytes(Math.min(positive(data, C.imageLetterSizeLimitMb, 3), hardCeilingMb)),
    allowedPendingPostsCount: typeof pending === 'number' && Number.isFinite(pending) && pending > 0 ? pending : 0,
  };
}
