// What every route group gets: the store, the accounts and the settings.
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { Accounts } from './auth/accounts';
import { bearerToken, callerFromToken, type Caller } from './auth/caller';
import type { ServerSettings } from './settings';
import type { DocumentStore } from './store/documentStore';
import { denied } from './errors';

export interface ServerContext {
  store: DocumentStore;
  accounts: Accounts;
  settings: ServerSettings;
  /** Root of the blob files; every stored object lives below it. */
  blobRoot: string;
}

export function blobRootOf(dataDir: string): string {
  return path.join(dataDir, 'blobs');
}

/** The signed-in, unsuspended member behind a request; throws otherwise. */
export function requireMember(ctx: ServerContext, req: FastifyRequest): Caller {
  const caller = callerFromToken(ctx.accounts, ctx.store, bearerToken(req.headers.authorization));
  if (caller.suspended) throw denied('this account is suspended');
  return caller;
}
