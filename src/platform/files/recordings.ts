// Where the member's recordings live, and the one way they are deleted.
import { isBelow, normalisePath } from './paths';
import type { FilesPort } from './types';

/** The documents directory, then "/recordings/", then the member id. */
export function recordingsFolder(documentsDirectory: string, memberId: string): string {
  return `${documentsDirectory}/recordings/${memberId}`;
}

/**
 * Deletes one saved recording: true when it is gone. Only a regular file below
 * the recordings directory may go; any other path, and any failure, is false.
 */
export async function deleteRecordedFile(files: FilesPort, path: string): Promise<boolean> {
  try {
    const root = normalisePath(`${await files.documentsDirectory()}/recordings`);
    const target = normalisePath(path);
    if (!root || !target || !isBelow(root, target) || !files.isFile(target)) return false;
    await files.deleteFile(target);
    return true;
  } catch {
    return false;
  }
}
