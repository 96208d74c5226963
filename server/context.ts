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

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, once `memberFirst` has run. */
    member: Caller | null;
  }
}

export function blobRootOf(dataDir: string): string {
  return path.join(dataDir, 'blobs');
}

/** The signed-in, unsuspended member behind a request; throws otherwise. */
export function requireMember(ctx: ServerContext, req: FastifyRequest): Caller {
  return memberOfToken(ctx, bearerToken(req.headers.authorization));
}

/** The unsuspended member an ID token stands for, as every one-shot call checks it, over HTTP or the live socket. */
export function memberOfToken(ctx: ServerContext, token: string | null): Caller {
  const caller = callerFromToken(ctx.accounts, ctx.store, token);
  refuseSuspended(caller);
  return caller;
}

export function refuseSuspended(caller: Caller): void {
  if (caller.suspended) throw denied('this account is suspended');
}

/**
 * A preValidation hook that settles who is asking before the body is checked
 * against its schema: a stranger hears 401 whatever they sent.
 */
export function memberFirst(ctx: ServerContext) {
  return async (req: FastifyRequest): Promise<void> => {
    req.member = requireMember(ctx, req);
  };
}

/** The member `memberFirst` found; a route without the hook is a programming error. */
export function memberOf(req: FastifyRequest): Caller {
  if (!req.member) throw new Error(`${req.routeOptions.url} reads the member without the memberFirst hook`);
  return req.member;
}
