// The storage port: download addresses and metadata of stored objects.
import { LumoError } from '../errors';
import { requestAsMember, type TokenSource, type Transport } from '../transport';

export interface StorageMetadata {
  fullPath: string;
  contentType: string | null;
  size: number;
  /** When the object was stored, in milliseconds since the epoch; null when the answer does not say. */
  timeCreated: number | null;
  downloadURL: string;
}

export interface Storage {
  getDownloadURL(path: string): Promise<string>;
  getMetadata(path: string): Promise<StorageMetadata>;
}

/**
 * Still a LumoError, so callers that catch the base class keep working, but its code is from the
 * storage/ family.
 */
export class StorageError extends LumoError {
  constructor(code: string, message: string) {
    super(code, message);
    this.name = 'StorageError';
  }
}

/**
 * Keyed by the code of the LumoError from the transport. A code without an entry, such as
 * internal, becomes storage/unknown in getMetadata.
 */
const storageCodes: Record<string, string> = {
  'not-found': 'storage/object-not-found',
  'permission-denied': 'storage/unauthorized',
  unauthenticated: 'storage/unauthenticated',
  'invalid-argument': 'storage/invalid-argument',
  unavailable: 'storage/retry-limit-exceeded',
};

export function createStorage(options: { transport: Transport; tokens: TokenSource }): Storage {
  const { transport, tokens } = options;

  async function getMetadata(path: string): Promise<StorageMetadata> {
    // Fields are unknown because the answer is unchecked JSON; each one is tested before it is
    // used.
    let body: { path?: unknown; contentType?: unknown; size?: unknown; timeCreated?: unknown; downloadURL?: unknown };
    try {
      body = (await requestAsMember(transport, tokens, {
        method: 'GET',
        path: `/v1/storage/meta?path=${encodeURIComponent(path)}`,
      })) as typeof body;
    } catch (e) {
      // Keeps the backend's message and swaps only the code. Anything that is not a LumoError,
      // such as the error from an aborted request, passes through unchanged.
      if (e instanceof LumoError) throw new StorageError(storageCodes[e.code] ?? 'storage/unknown', e.message);
      throw e;
    }
    // The one field without a fallback. The optional chaining matters because requestJson returns
    // null for an empty body.
    if (typeof body?.downloadURL !== 'string') throw new StorageError('storage/unknown', 'the metadata answer has no downloadURL');
    return {
      fullPath: typeof body.path === 'string' ? body.path : path,
      contentType: typeof body.contentType === 'string' ? body.contentType : null,
      size: typeof body.size === 'number' ? body.size : 0,
      timeCreated: typeof body.timeCreated === 'number' && Number.isFinite(body.timeCreated) ? body.timeCreated : null,
      // The backend answers with a path on its own origin.
      downloadURL: new URL(body.downloadURL, transport.baseUrl + '/').toString(),
    };
  }

  return {
    getMetadata,
    // Makes a full metadata request each time, so it fails with the same codes and nothing is
    // cached.
    getDownloadURL: async (path) => (await getMetadata(path)).downloadURL,
  };
}
