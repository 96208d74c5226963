// The upload port: one multipart POST with progress, its file part made the
// way each platform's FormData takes a file.
import type { MediaSource } from '../media/types';

export interface UploadFile {
  /** A file address on phones, the bytes in the browser. */
  source: MediaSource;
  /** The name and content type the form declares for the part. */
  filename: string;
  contentType: string;
  /** Form field name of the file part. */
  field?: string;
}

export interface UploadRequest {
  url: string;
  headers?: Record<string, string>;
  fields?: readonly (readonly [string, string])[];
  file: UploadFile;
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

export interface Uploader {
  /** Resolves with the HTTP status of any answer; rejects only when there was none. */
  upload(request: UploadRequest): Promise<{ status: number }>;
}

/** What goes into FormData.append for the file part on this platform. */
export type FilePartMaker = (file: UploadFile) => Promise<Blob | { uri: string; name: string; type: string }>;
