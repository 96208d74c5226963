// Helpers over MediaSource shared by the ports and the future player.
import type { MediaSource, ObjectUrls } from './types';

export * from './types';

/** The content type a kept file is played and sent as, from its extension. */
export function mediaTypeOfPath(path: string): string {
  return /\.m4a$/i.test(path) ? 'audio/mp4' : 'application/octet-stream';
}

/** The blob of a source, carrying the source's declared type (browsers send and play by it). */
export function typedBlob(blob: Blob, type: string): Blob {
  return blob.type === type ? blob : blob.slice(0, blob.size, type);
}

/** The last segment of a path or address, without its query: the name a picked file goes by. */
export function fileNameOf(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
}

export interface PlayableUrl {
  url: string;
  /** Frees the object URL made for a blob; the caller calls it once it stops playing. */
  release(): void;
}

/** An address an audio element can play: a file's own, or an object URL for a blob. */
export function playableUrl(source: MediaSource, urls: ObjectUrls = URL): PlayableUrl {
  if (source.kind === 'file') return { url: source.uri, release: () => {} };
  const url = urls.createObjectURL(typedBlob(source.blob, source.type));
  return { url, release: () => urls.revokeObjectURL(url) };
}
