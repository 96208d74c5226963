// Who is calling: the verified token's member, with the roles still held.
import type { RoleClaim } from '../../src/database/firestoremodel';
import type { DocumentStore } from '../store/documentStore';
import { unauthenticated } from '../errors';
import { isSuspended } from '../rules/facts';
import type { Accounts } from './accounts';
import type { IdTokenClaims } from './tokens';

export interface Caller {
  uid: string;
  token: IdTokenClaims;
  /** Role claims of the token that the account still holds; a revoked role ends at once. */
  roles: Partial<Record<RoleClaim, true>>;
  suspended: boolean;
}

export function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : null;
}

/** Verifies an ID token; throws UNAUTHENTICATED for a missing, expired, foreign or orphaned one. */
export function callerFromToken(accounts: Accounts, store: DocumentStore, token: string | null): Caller {
  if (!token) throw unauthenticated('an ID token is needed');
  return callerOfClaims(accounts, store, accounts.verifyIdToken(token));
}

/** The caller behind verified claims, with the account's roles and status as they are now. */
export function callerOfClaims(accounts: Accounts, store: DocumentStore, claims: IdTokenClaims): Caller {
  const account = accounts.byUid(claims.sub);
  if (!account) throw unauthenticated('unknown member');
  const roles: Caller['roles'] = {};
  for (const [r, v] of Object.entries(claims.roles)) if (v && account.roles[r as RoleClaim]) roles[r as RoleClaim] = true;
  return { uid: claims.sub, token: claims, roles, suspended: isSuspended(store, claims.sub) };
}
