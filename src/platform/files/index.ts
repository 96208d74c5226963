// Phones: expo-file-system, whose calls are synchronous underneath.
import { Directory, File, Paths } from 'expo-file-system';
import { LumoError } from '../errors';
import { normalisePath } from './paths';
import type { FilesPort } from './types';

export * from './types';
export * from './recordings';

function toUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The way back from `toUri`. Should the decoded path not normalise, the address is returned
 * unchanged.
 */
function toPath(uri: string): string {
  return normalisePath(decodeURIComponent(uri.replace(/^file:\/\//, ''))) ?? uri;
}

function isFile(path: string): boolean {
  const info = Paths.info(toUri(path));
  return info.exists && info.isDirectory === false;
}

/**
 * Guards size, time, read, delete and media source alike, so a directory or a missing path fails
 * with the same `not-found` before the library is asked for more.
 */
function regularFile(path: string): File {
  if (!isFile(path)) throw new LumoError('not-found', `no file at ${path}`);
  return new File(toUri(path));
}

export const filesPort: FilesPort = {
  documentsDirectory: async () => toPath(Paths.document.uri),
  async directoryExists(path) {
    const info = Paths.info(toUri(path));
    return info.exists && info.isDirectory === true;
  },
  async makeDirectory(path) {
    // `intermediates` creates missing parents, and `idempotent` lets an existing directory pass
    // without an error.
    new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
  },
  listFiles(dir) {
    const directory = new Directory(toUri(dir));
    // A missing directory lists as empty, as in the browser store.
    if (!directory.exists) return [];
    return directory
      .list()
      .filter((entry): entry is File => entry instanceof File)
      .map((file) => toPath(file.uri))
      .sort();
  },
  isFile,
  fileSize: (path) => regularFile(path).size,
  async modifiedAt(path) {
    const time = regularFile(path).info().modificationTime;
    // The time can be absent even for an existing file, so this is `unavailable` and not
    // `not-found`.
    if (time === undefined) throw new LumoError('unavailable', `no modification time for ${path}`);
    return time;
  },
  async writeFile(path, bytes) {
    const file = new File(toUri(path));
    // Creates the file only when it is new; an existing one goes straight to the write that
    // replaces its contents.
    if (!file.exists) file.create();
    file.write(bytes);
  },
  readFile: async (path) => regularFile(path).bytes(),
  async deleteFile(path) {
    regularFile(path).delete();
  },
  mediaSourceOf: async (path) => ({ kind: 'file', uri: regularFile(path).uri }),
};
