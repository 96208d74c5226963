// Browsers: a small file store in IndexedDB under a virtual documents
// directory. An index of every entry is kept in memory, read once, so listing
// and sizes can be answered synchronously as on phones.
import { LumoError } from '../errors';
import { idbAvailable, idbEntries, idbGet, idbWrite, openIdb } from '../idb/idb';
import { mediaTypeOfPath } from '../media';
import { isBelow, normalisePath, parentOf } from './paths';
import type { FilesPort } from './types';

export * from './types';
export * from './recordings';

export const webDocumentsDirectory = '/documents';

const IDB_NAME = 'lumo-files';
/**
 * Both stores use the file's path as key. Keeping the bytes apart lets the index be read without
 * loading any recording.
 */
const ENTRIES = 'entries';
const CONTENTS = 'contents';

// Files written before modification times were kept have none.
type Entry = { kind: 'dir' } | { kind: 'file'; size: number; modified?: number };

/**
 * What the port needs from storage. The index and all path checks stay in the port, so an
 * implementation only reads and writes what it is handed.
 */
interface Backing {
  entries(): Promise<[string, Entry][]>;
  contents(path: string): Promise<Uint8Array | undefined>;
  /** Applies the changes together; a null entry removes the path. */
  apply(changes: [string, Entry | null, Uint8Array?][]): Promise<void>;
}

function idbBacking(factory: IDBFactory): Backing {
  let opened: Promise<IDBDatabase> | undefined;
  // Opens the database on first use and shares that one promise. A failed open is forgotten, so
  // the next call tries again instead of repeating the old error.
  const db = () =>
    (opened ??= openIdb(factory, IDB_NAME, [ENTRIES, CONTENTS]).catch((e) => {
      opened = undefined;
      throw e;
    }));
  return {
    entries: async () => idbEntries<Entry>(await db(), ENTRIES),
    contents: async (path) => idbGet<Uint8Array>(await db(), CONTENTS, path),
    // Entry and bytes are written through one transaction over both stores, so a file is not
    // listed without its contents.
    apply: async (changes) =>
      idbWrite(await db(), [ENTRIES, CONTENTS], (tx) => {
        for (const [path, entry, bytes] of changes) {
          if (entry) tx.objectStore(ENTRIES).put(entry, path);
          else tx.objectStore(ENTRIES).delete(path);
          // A file entry that comes without bytes leaves the stored contents alone; a removal or a
          // directory clears them.
          if (bytes) tx.objectStore(CONTENTS).put(bytes, path);
          else if (!entry || entry.kind === 'dir') tx.objectStore(CONTENTS).delete(path);
        }
      }),
  };
}

function memoryBacking(): Backing {
  const contents = new Map<string, Uint8Array>();
  return {
    // Nothing outlives the page here, so a new port starts with the root alone; later entries live
    // in the port's own index.
    entries: async () => [],
    contents: async (path) => contents.get(path),
    apply: async (changes) => {
      for (const [path, entry, bytes] of changes) {
        if (bytes) contents.set(path, bytes);
        else if (!entry || entry.kind === 'dir') contents.delete(path);
      }
    },
  };
}

export interface WebFilesOptions {
  /** Where the files are kept; without one they live only as long as the page. */
  indexedDB?: IDBFactory;
  /** The page's Blob, which recordings are handed out as. */
  Blob?: typeof Blob;
}

export function createWebFilesPort(options: WebFilesOptions = {}): FilesPort {
  const backing = options.indexedDB ? idbBacking(options.indexedDB) : memoryBacking();
  const root = webDocumentsDirectory;
  const BlobOfPage = options.Blob ?? globalThis.Blob;
  let index: Map<string, Entry> | undefined;
  let loading: Promise<Map<string, Entry>> | undefined;

  // Callers that arrive during the first read share its promise, and later ones get the same map.
  // A failed read is cleared so it can be retried. The root is added here because it is never
  // written to storage.
  const load = () =>
    (loading ??= backing.entries().then(
      (entries) => (index = new Map([[root, { kind: 'dir' }], ...entries])),
      (e) => {
        loading = undefined;
        throw e;
      },
    ));

  const loaded = (): Map<string, Entry> => {
    if (!index) throw new LumoError('failed-precondition', 'the file index is not read yet: await documentsDirectory() first');
    return index;
  };

  /** A normalised path inside the documents directory, or a failure. */
  const inside = (path: string): string => {
    const p = normalisePath(path);
    // The root is compared separately, so it counts as inside along with everything below it.
    // Callers use the returned path, since index keys are normalised.
    if (!p || (p !== root && !isBelow(root, p))) throw new LumoError('invalid-argument', `${path} is outside ${root}`);
    return p;
  };

  // A path that cannot be normalised reads as absent, so lookups answer false or `not-found` where
  // `inside` would throw `invalid-argument`.
  const entryOf = (path: string): Entry | undefined => {
    const p = normalisePath(path);
    return p ? loaded().get(p) : undefined;
  };

  const fileEntry = (path: string) => {
    const entry = entryOf(path);
    if (entry?.kind !== 'file') throw new LumoError('not-found', `no file at ${path}`);
    return entry;
  };

  async function readFile(path: string): Promise<Uint8Array> {
    await load();
    // Refuses directories and missing files before storage is read. It also makes the `!` below
    // sound: an entry is only found for a path that normalises.
    fileEntry(path);
    const bytes = await backing.contents(normalisePath(path)!);
    if (!bytes) throw new LumoError('not-found', `no contents for ${path}`);
    return bytes;
  }

  return {
    async documentsDirectory() {
      await load();
      return root;
    },
    async directoryExists(path) {
      await load();
      return entryOf(path)?.kind === 'dir';
    },
    async makeDirectory(path) {
      const entries = await load();
      const target = inside(path);
      const missing: string[] = [];
      // Climbs from the target to the root, which `inside` guarantees it will meet. `unshift` puts
      // parents first: for `/documents/a/b` with neither present, `missing` is `/documents/a`,
      // then `/documents/a/b`. A file on the way throws before anything is written.
      for (let p = target; p !== root; p = parentOf(p)) {
        const entry = entries.get(p);
        if (entry?.kind === 'file') throw new LumoError('already-exists', `${p} is a file`);
        if (!entry) missing.unshift(p);
      }
      if (missing.length === 0) return;
      // Storage first, index second: if the write fails, the index still matches what is stored.
      await backing.apply(missing.map((p) => [p, { kind: 'dir' }]));
      for (const p of missing) entries.set(p, { kind: 'dir' });
    },
    listFiles(dir) {
      const d = normalisePath(dir);
      const found: string[] = [];
      for (const [path, entry] of loaded()) {
        // Comparing the parent keeps out files further down. The whole index is scanned, whatever
        // the size of the directory.
        if (entry.kind === 'file' && parentOf(path) === d) found.push(path);
      }
      return found.sort();
    },
    isFile: (path) => entryOf(path)?.kind === 'file',
    fileSize: (path) => fileEntry(path).size,
    async modifiedAt(path) {
      await load();
      const { modified } = fileEntry(path);
      if (modified === undefined) throw new LumoError('unavailable', `no modification time for ${path}`);
      return modified;
    },
    async writeFile(path, bytes) {
      const entries = await load();
      const p = inside(path);
      if (entries.get(parentOf(p))?.kind !== 'dir') throw new LumoError('not-found', `no directory for ${path}`);
      if (entries.get(p)?.kind === 'dir') throw new LumoError('already-exists', `${path} is a directory`);
      // The write is asynchronous, so the caller could change its array meanwhile. The copy fixes
      // the bytes, and the size below is taken from it.
      const copy = new Uint8Array(bytes);
      const entry: Entry = { kind: 'file', size: copy.byteLength, modified: Date.now() };
      await backing.apply([[p, entry, copy]]);
      entries.set(p, entry);
    },
    readFile,
    async deleteFile(path) {
      await load();
      fileEntry(path);
      const p = normalisePath(path)!;
      // The null entry removes the index record and the contents together; the memory index
      // follows only once that has succeeded.
      await backing.apply([[p, null]]);
      loaded().delete(p);
    },
    // An audio element cannot play an IndexedDB path: the bytes go out as a Blob.
    async mediaSourceOf(path) {
      const bytes = await readFile(path);
      const type = mediaTypeOfPath(path);
      // Stored bytes always sit on a plain ArrayBuffer, never a shared one.
      const blob = new BlobOfPage([bytes as Uint8Array<ArrayBuffer>], { type });
      return { kind: 'blob', blob, name: path.slice(path.lastIndexOf('/') + 1), type };
    },
  };
}

/**
 * No database is opened here, only on the first call that needs the index. Without IndexedDB this
 * port keeps files in memory.
 */
export const filesPort: FilesPort = createWebFilesPort({ indexedDB: idbAvailable() });
