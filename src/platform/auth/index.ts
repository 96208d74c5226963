import { persistentStore } from '../persistence/store';
import { defaultTransport } from '../transport';
import { createAuth, tokenSourceOf, type Auth } from './auth';

export * from './auth';

let instance: Auth | null = null;

export function getAuth(): Auth {
  return (instance ??= createAuth({ transport: defaultTransport(), store: persistentStore }));
}

export const memberTokens = () => tokenSourceOf(getAuth());
