// The app's documents directory and the files under it, as the app uses them.
// Paths are plain absolute paths ("/…", no "file://"), without a trailing slash.
import type { MediaSource } from '../media/types';

export interface FilesPort {
  /**
   * The documents directory. Await it once before the synchronous calls: in
   * the browser it is also when the file index is read.
   */
  documentsDirectory(): Promise<string>;
  directoryExists(path: string): Promise<boolean>;
  /** Creates the directory and any missing parents; an existing one is left alone. */
  makeDirectory(path: string): Promise<void>;
  /** The regular files directly inside `dir`, sorted by path; none when `dir` is missing. */
  listFiles(dir: string): string[];
  /** True only for an existing regular file (not a directory). */
  isFile(path: string): boolean;
  /** Size in bytes; throws when `path` is not a regular file. */
  fileSize(path: string): number;
  /** When the file was last written, in milliseconds since the epoch; rejects when `path` is not a regular file. */
  modifiedAt(path: string): Promise<number>;
  /** Creates or replaces a file; its directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes a regular file; rejects for anything else, directories included. */
  deleteFile(path: string): Promise<void>;
  /** A kept file (a recording) as the player and the uploader take it; rejects when it is not a regular file. */
  mediaSourceOf(path: string): Promise<MediaSource>;
}
