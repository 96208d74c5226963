/*
 * Turns the words of an operator command into one change to the accounts or the store and returns
 * the line to print. runOperatorCommand picks a branch by the leading words and the exact word
 * count; whatever fits no branch ends in UsageError with the usage text. Suspending and restoring
 * share setStatus, which finds the account through member. A configuration value is decoded and
 * tested against configKeys before its transaction opens, so a refused value writes nothing.
 */
import { FirestoreUsersCollection, LumoConfigCollection, lumoConfigDocumentName, roleClaims } from '../../src/database/firestoremodel';
import { decodeValue } from '../../src/protocol/wire';
import type { ServerContext } from '../context';

export const usage = `usage:
  lumo role grant <email> <claim>     claims: ${roleClaims.join(', ')}
  lumo role revoke <email> <claim>
  lumo suspend <email>
  lumo restore <email>
  lumo config set <key> <JSON value>`;

export class UsageError extends Error {}

const C = LumoConfigCollection;
const flag = { expected: 'true or false', test: (v: unknown) => typeof v === 'boolean' };
/**
 * Number.isInteger refuses text, NaN and Infinity: 0 and 2 pass, "2" and 1.5 fail. The cast only
 * serves the type checker.
 */
const count = { expected: 'a whole number, 0 or more', test: (v: unknown) => Number.isInteger(v) && (v as number) >= 0 };
/**
 * An empty list passes, since every holds for no elements.
 */
const texts = { expected: 'a list of texts', test: (v: unknown) => Array.isArray(v) && v.every((x) => typeof x === 'string') };

/** The configuration keys and the values the app reads from them; a value of another kind stops it at that key. */
const configKeys: Record<string, { expected: string; test: (v: unknown) => boolean }> = {
  [C.preventNewPosts]: flag,
  [C.preventNewLetters]: flag,
  [C.audioDurationLimitSeconds]: count,
  [C.audioSizeLimitMb]: count,
  [C.imageLetterSizeLimitMb]: count,
  [C.adsToPostRatio]: count,
  [C.imagesToPostAdRatio]: count,
  [C.adKeywords]: texts,
  [C.allowedPendingPostsCount]: count,
};

function member(ctx: ServerContext, email: string | undefined) {
  // An empty argument counts as missing and gets the usage; a well-formed email without an account
  // gets its own error.
  if (!email) throw new UsageError(usage);
  const account = ctx.accounts.byEmail(email);
  if (!account) throw new Error(`no account with email ${email}`);
  return account;
}

function setStatus(ctx: ServerContext, email: string | undefined, status: string): string {
  const account = member(ctx, email);
  const U = FirestoreUsersCollection;
  ctx.store.transact((tx) => {
    // An account can exist without a row here. Then set creates one that carries the uid as well
    // as the status; an existing row is sent the status alone.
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
    // After the last role is revoked the joined text is empty, which is falsy, so "none" is
    // printed.
    return `${account.email} roles: ${Object.keys(account.roles).join(', ') || 'none'}`;
  }
  if (verb === 'suspend' && rest.length === 1) return setStatus(ctx, rest[0], FirestoreUsersCollection.userAccountStatusValueSuspended);
  if (verb === 'restore' && rest.length === 1) return setStatus(ctx, rest[0], 'active');
  if (verb === 'config' && rest[0] === 'set' && rest.length === 3) {
    const [, key, json] = rest;
    // Object.hasOwn keeps inherited names such as "constructor" from passing as keys; a plain
    // lookup would find them on the prototype.
    const kind = Object.hasOwn(configKeys, key) ? configKeys[key] : undefined;
    if (!kind) throw new Error(`unknown configuration key ${key}; one of ${Object.keys(configKeys).join(', ')}`);
    let value;
    try {
      // The argument must be JSON as it arrives: true, 3 and ["a"] parse, while a bare word such
      // as yes throws and is reported below.
      value = decodeValue(JSON.parse(json));
    } catch {
      throw new Error(`not a JSON value: ${json}`);
    }
    // null clears the key; the app then keeps its default.
    if (value !== null && !kind.test(value)) throw new Error(`${key} takes ${kind.expected}, not ${json}`);
    // The first key ever set creates the document; later ones send only their own key. Looking and
    // writing in one transaction keeps that choice valid.
    ctx.store.transact((tx) => {
      if (tx.get(C.lumoConfigCollectionName, lumoConfigDocumentName))
        tx.update(C.lumoConfigCollectionName, lumoConfigDocumentName, { [key]: value });
      else tx.set(C.lumoConfigCollectionName, lumoConfigDocumentName, { [key]: value });
    });
    return `${key} = ${json}`;
  }
  throw new UsageError(usage);
}
