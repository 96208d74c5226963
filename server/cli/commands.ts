import { FirestoreUsersCollection, LumoConfigCollection, lumoConfigDocumentName, roleClaims } from '../../src/database/firestoremodel';
import { decodeValue } from '../../src/platform/documents/wire';
import type { ServerContext } from '../context';
import { isKnownField } from '../store/schema';

export const usage = `usage:
  lumo role grant <email> <claim>     claims: ${roleClaims.join(', ')}
  lumo role revoke <email> <claim>
  lumo suspend <email>
  lumo restore <email>
  lumo config set <key> <JSON value>`;

export class UsageError extends Error {}

function member(ctx: ServerContext, email: string | undefined) {
  if (!email) throw new UsageError(usage);
  const account = ctx.accounts.byEmail(email);
  if (!account) throw new Error(`no account with email ${email}`);
  return account;
}

function setStatus(ctx: ServerContext, email: string | undefined, status: string): string {
  const account = member(ctx, email);
  const U = FirestoreUsersCollection;
  ctx.store.transact((tx) => {
    if (tx.get(U.usersCollectionName, account.uid)) tx.update(U.usersCollectionName, account.uid, { [U.userAccountStatus]: status });
    else tx.set(U.usersCollectionName, account.uid, { [U.userUUID]: account.uid, [U.userAccountStatus]: status });
  });
  return `${account.email} is now ${status}`;
}

/** Runs one command and returns what to print; throws on bad input, changing nothing. */
export function runOperatorCommand(ctx: ServerContext, args: string[]): string {
  const [verb, ...rest] = args;
  if (verb === 'role' && (rest[0] === 'grant' || rest[0] === 'revoke') && rest.length === 3) {
    const account = ctx.accounts.setRole(rest[1], rest[2], rest[0] === 'grant');
    return `${account.email} roles: ${Object.keys(account.roles).join(', ') || 'none'}`;
  }
  if (verb === 'suspend' && rest.length === 1) return setStatus(ctx, rest[0], FirestoreUsersCollection.userAccountStatusValueSuspended);
  if (verb === 'restore' && rest.length === 1) return setStatus(ctx, rest[0], 'active');
  if (verb === 'config' && rest[0] === 'set' && rest.length === 3) {
    const [, key, json] = rest;
    const C = LumoConfigCollection;
    if (!isKnownField(C.lumoConfigCollectionName, key)) {
      throw new Error(`unknown configuration key ${key}`);
    }
    let value;
    try {
      value = decodeValue(JSON.parse(json));
    } catch {
      throw new Error(`not a JSON value: ${json}`);
    }
    ctx.store.transact((tx) => {
      if (tx.get(C.lumoConfigCollectionName, lumoConfigDocumentName))
        tx.update(C.lumoConfigCollectionName, lumoConfigDocumentName, { [key]: value });
      else tx.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [key]: value });
    });
    return `${key} = ${json}`;
  }
  throw new UsageError(usage);
}
