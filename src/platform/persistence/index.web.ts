// The browser keeps the session in localStorage; a private window without it
// falls back to memory and simply forgets on reload.
import { memoryStore } from './memory';
import type { KeyValueStore } from './types';

export * from './types';

function localStorageOrNull(): Storage | null {
  try {
    const s = globalThis.localStorage;
    const probe = '__lumo_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return s;
  } catch {
    return null;
  }
}

const local = localStorageOrNull();

export const persistentStore: KeyValueStore = local
  ? {
      getItem: async (key) => local.getItem(key),
      setItem: async (key, value) => local.setItem(key, value),
      removeItem: async (key) => local.removeItem(key),
    }
  : memoryStore();
