// The files port under Node (jest): real files in a directory that stands for
// the documents directory, addressed as phones address theirs.
import fs from 'node:fs';
import { pathToFileURL } from 'node:url';
import { LumoError } from '../platform/errors';
import { normalisePath } from '../platform/files/paths';
import type { FilesPort } from '../platform/files/types';

/**
 * Gives the path back only for an existing regular file; a missing path and a directory both end
 * in the same `not-found` LumoError instead of Node's own error.
 */
function regularFile(path: string): string {
  if (!fs.statSync(path, { throwIfNoEntry: false })?.isFile()) throw new LumoError('not-found', `no file at ${path}`);
  return path;
}

export function createNodeFilesPort(documentsDirectory: string): FilesPort {
  const root = normalisePath(documentsDirectory);
  if (!root) throw new Error(`${documentsDirectory} is not an absolute path`);
  return {
    documentsDirectory: async () => root,
    directoryExists: async (path) => fs.statSync(path, { throwIfNoEntry: false })?.isDirectory() === true,
    async makeDirectory(path) {
      // With `recursive`, missing parents are created too, and a directory that already exists is
      // no error.
      fs.mkdirSync(path, { recursive: true });
    },
    listFiles(dir) {
      const d = normalisePath(dir) ?? dir;
      if (!fs.statSync(d, { throwIfNoEntry: false })?.isDirectory()) return [];
      // Names sort as strings, so `10.jpg` comes before `9.jpg`; subdirectories are dropped.
      return fs
        .readdirSync(d, { withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => `${d}/${entry.name}`)
        .sort();
    },
    isFile: (path) => fs.statSync(path, { throwIfNoEntry: false })?.isFile() === true,
    fileSize: (path) => fs.statSync(regularFile(path)).size,
    modifiedAt: async (path) => fs.statSync(regularFile(path)).mtimeMs,
    async writeFile(path, bytes) {
      // Replaces existing content, but the parent directory must exist or Node's own error rejects
      // the call.
      fs.writeFileSync(path, bytes);
    },
    // Copies Node's Buffer into a plain Uint8Array.
    readFile: async (path) => new Uint8Array(fs.readFileSync(regularFile(path))),
    async deleteFile(path) {
      fs.unlinkSync(regularFile(path));
    },
    mediaSourceOf: async (path) => ({ kind: 'file', uri: pathToFileURL(regularFile(path)).href }),
  };
}
