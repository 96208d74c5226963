import { memberTokens } from '../auth';
import { defaultTransport } from '../transport';
import { createStorage, type Storage } from './storage';

export * from './storage';

let instance: Storage | null = null;

export function getStorage(): Storage {
  return (instance ??= createStorage({ transport: defaultTransport(), tokens: memberTokens() }));
}
