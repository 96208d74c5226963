// The messaging-token port: the text the backend keeps to reach this install.
// The local backend sends no pushes, so every platform uses one random token
// per install, kept in the persistent store so it is the same on every run.
import * as ExpoCrypto from 'expo-crypto';
import type { KeyValueStore } from '../persistence/types';

export interface Messaging {
  /** This install's messaging token; rejects when it cannot be read or made. */
  getToken(): Promise<string>;
}

export const messagingTokenKey = 'lumo.messagingToken';

/** A random id from whatever the platform offers: Web Crypto in browsers and Node, expo-crypto on phones. */
export function randomInstallId(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  return ExpoCrypto.randomUUID();
}

export interface InstallTokenOptions {
  store: KeyValueStore;
  newId?: () => string;
}

export function createInstallTokenMessaging(options: InstallTokenOptions): Messaging {
  const { store } = options;
  const newId = options.newId ?? randomInstallId;
  let token: Promise<string> | null = null;

  async function load(): Promise<string> {
    const saved = await store.getItem(messagingTokenKey);
    if (saved && saved.trim()) return saved;
    const made = newId();
    if (typeof made !== 'string' || !made.trim()) throw new Error('no random source for a messaging token');
    try {
      await store.setItem(messagingTokenKey, made);
    } catch (e) {
      // Kept for this run; the next run makes another and registers it.
      console.warn(`could not save the messaging token: ${(e as Error)?.message}`);
    }
    return made;
  }

  return {
    getToken() {
      // Concurrent first calls share one token; a failed read is tried again next time.
      token ??= load().catch((e) => {
        token = null;
        throw e;
      });
      return token;
    },
  };
}
