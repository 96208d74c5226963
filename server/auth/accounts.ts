// Members' accounts, role claims and refresh tokens, kept beside the documents.
import crypto from 'node:crypto';
import {
  FirestoreUserLettersCollection,
  FirestoreUsersCollection,
  FirestoreUserStatsCollection,
  roleClaims,
  type RoleClaim,
} from '../../src/database/firestoremodel';
import { serverTimestamp } from '../../src/protocol/timestamp';
import { invalid, notFound, unauthenticated } from '../errors';
import type { DocumentStore } from '../store/documentStore';
import { isSuspended } from './caller';
import type { TokenSigner } from './tokens';

/**
 * A role is held when its key is present; one not held has no key at all, never false.
 */
export interface Account {
  uid: string;
  email: string;
  name: string;
  picture: string;
  roles: Partial<Record<RoleClaim, true>>;
}

/**
 * The refresh token leaves the server only here. The database keeps just its hash, so a lost token
 * can't be read back.
 */
export interface SignInResult {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * Checks the shape only: one @, no spaces, at most 64 characters before it and 190 after. No dot
 * is asked for, so a@b passes.
 */
const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * Base64url needs four characters for three bytes: the default 21 bytes give 28 characters, 12
 * give 16 and 32 give 43, all usable in an address without escaping.
 */
export function newId(bytes = 21): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * No salt, because a token is looked up by its hash and the same token must give the same one.
 * That suits long random tokens, not passwords.
 */
const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/**
 * Pictures are stored once made, so a change to this list shows only in those drawn afterwards.
 */
const avatarColours = ['#8bc34a', '#e91e63', '#03a9f4', '#ff9800', '#9c27b0', '#009688'];

/**
 * The member's picture: their initial on a colour of their own, as a data
 * address. It travels in the token and, while the profile is public, in
 * userStats, so no address on the server answers it to strangers.
 */
function avatarPicture(name: string, uid: string): string {
  // Spreading the name splits it by code point, so an emoji stays whole. An empty name gives "?",
  // and so does a character that would break the SVG markup.
  const initial = ([...name.trim()][0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
  // The same uid gives the same colour: for "ab" the codes add up to 97 + 98 = 195, and 195 % 6 =
  // 3 picks #ff9800.
  const colour = avatarColours[[...uid].reduce((a, c) => a + c.charCodeAt(0), 0) % avatarColours.length];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${colour}"/><text x="48" y="62" font-family="Roboto, sans-serif" font-size="44" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

/** Where accounts made by earlier versions point for their picture: an address that answered anyone. */
const servedAvatarAddress = (uid: string) => `/auth/avatar/${uid}.svg`;

/**
 * Keeps the account rows and refresh tokens in SQL tables, and the member's documents in the same
 * store, so one transaction can cover both. The clock is passed in so that a test can set it.
 */
export class Accounts {
  constructor(
    private readonly store: DocumentStore,
    private readonly signer: TokenSigner,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    // Runs each time the data dir is opened; once the pictures are upgraded the query finds
    // nothing stale and no write follows.
    this.upgradeServedPictures();
  }

  /** Accounts made by earlier versions, and public profiles that copied their picture, get the data address. */
  private upgradeServedPictures(): void {
    const rows = this.store.statement('SELECT uid, name, picture FROM accounts WHERE picture LIKE ?').all(servedAvatarAddress('%')) as {
      uid: string;
      name: string;
      picture: string;
    }[];
    // The LIKE above matches any uid in that address; only a picture pointing at the account's own
    // old address is replaced.
    const stale = rows.filter((r) => r.picture === servedAvatarAddress(r.uid));
    if (!stale.length) return;
    const S = FirestoreUserStatsCollection;
    this.store.transact((tx) => {
      for (const { uid, name } of stale) {
        const picture = avatarPicture(name, uid);
        this.store.statement('UPDATE accounts SET picture = ? WHERE uid = ?').run(picture, uid);
        // The profile may be missing, or hold an empty or different picture; then it stays as it
        // is, so a private profile isn't given a picture here.
        if (tx.get(S.userStatsCollectionName, uid)?.data[S.userDP] === servedAvatarAddress(uid)) {
          tx.update(S.userStatsCollectionName, uid, { [S.userDP]: picture });
        }
      }
    });
  }

  /**
   * Times are in whole seconds, so the email settles the order of accounts made within the same
   * one.
   */
  list(): Account[] {
    const rows = this.store.statement('SELECT * FROM accounts ORDER BY created_at, email').all() as AccountRow[];
    return rows.map(toAccount);
  }

  /**
   * An unknown email gives null, not an error; ensureAccount takes that as "create one", setRole
   * as "not found".
   */
  byEmail(email: string): Account | null {
    const row = this.store.statement('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byUid(uid: string): Account | null {
    const row = this.store.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Finds or creates the account; a first sign-in also creates the member's documents. */
  ensureAccount(emailIn: unknown, nameIn: unknown): Account {
    const email = typeof emailIn === 'string' ? emailIn.trim() : '';
    if (!emailPattern.test(email)) throw invalid('a valid email is needed');
    // A returning member keeps the stored name and picture; the name given this time is ignored.
    const existing = this.byEmail(email);
    if (existing) return existing;
    const name = (typeof nameIn === 'string' && nameIn.trim() ? nameIn.trim() : email.split('@')[0]).slice(0, 80);
    const uid = newId();
    // The row and the three documents must appear together. An account left without its documents
    // would never get them, since the next sign-in finds the row and returns early.
    this.store.transact((tx) => {
      this.store
        .statement('INSERT INTO accounts (uid, email, name, picture, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, email, name, avatarPicture(name, uid), '{}', this.nowSeconds());
      // The documents share the account's uid as their key; the shorter unique id is a separate
      // random value, not derived from it.
      tx.set(FirestoreUsersCollection.usersCollectionName, uid, {
        [FirestoreUsersCollection.userUUID]: uid,
        [FirestoreUsersCollection.userUniqueId]: newId(12),
        [FirestoreUsersCollection.userAccountStatus]: 'active',
      });
      // The profile starts private, so the name and picture stay empty here even though the
      // account has both.
      tx.set(FirestoreUserStatsCollection.userStatsCollectionName, uid, {
        [FirestoreUserStatsCollection.userUUID]: uid,
        [FirestoreUserStatsCollection.isProfilePublicToggle]: false,
        [FirestoreUserStatsCollection.userDisplayName]: '',
        [FirestoreUserStatsCollection.userDP]: '',
        [FirestoreUserStatsCollection.userStatsLikeReceivedCount]: 0,
        [FirestoreUserStatsCollection.userStatsLikeGivenCount]: 0,
        [FirestoreUserStatsCollection.lettersrxdCount]: 0,
        [FirestoreUserStatsCollection.lettersSentCount]: 0,
      });
      tx.set(FirestoreUserLettersCollection.userLettersCollectionName, uid, {
        [FirestoreUserLettersCollection.userLettersArray]: [],
      });
    });
    return this.byUid(uid)!;
  }

  signIn(email: unknown, name: unknown): SignInResult {
    const account = this.ensureAccount(email, name);
    // Checked before a token is stored, so a suspended member gets no session.
    if (isSuspended(this.store, account.uid)) throw unauthenticated('this account is suspended');
    // One reading of the clock goes into both the stored row and the ID token, so later refreshes
    // can repeat the same sign-in time.
    const authTime = this.nowSeconds();
    const refreshToken = newId(32);
    this.store
      .statement('INSERT INTO refresh_tokens (hash, uid, auth_time) VALUES (?, ?, ?)')
      .run(hash(refreshToken), account.uid, authTime);
    return { uid: account.uid, refreshToken, idToken: this.issue(account, authTime) };
  }

  /** A fresh ID token carrying the member's current claims. */
  refresh(refreshToken: unknown): string {
    if (typeof refreshToken !== 'string' || !refreshToken) throw invalid('refreshToken is needed');
    const row = this.store.statement('SELECT uid, auth_time, revoked FROM refresh_tokens WHERE hash = ?').get(hash(refreshToken)) as
      { uid: string; auth_time: number; revoked: number } | undefined;
    // An unknown token and a revoked one get the same answer.
    if (!row || row.revoked) throw unauthenticated('the session has ended');
    const account = this.byUid(row.uid);
    if (!account) throw unauthenticated('the account is gone');
    // As for an expired session: the app drops it and shows the sign-in again.
    if (isSuspended(this.store, account.uid)) throw unauthenticated('this account is suspended');
    // The account was read again just now, so a changed role shows in this token. auth_time stays
    // that of the sign-in, and the refresh token itself isn't replaced.
    return this.issue(account, row.auth_time);
  }

  /**
   * Signing out can be repeated: a value that isn't a string, or that matches no row, changes
   * nothing. The row stays with its flag set, and refresh() then refuses it. ID tokens already
   * handed out aren't touched here.
   */
  revoke(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.store.statement('UPDATE refresh_tokens SET revoked = 1 WHERE hash = ?').run(hash(refreshToken));
  }

  setRole(email: string, claim: string, granted: boolean): Account {
    // The claim arrives as plain text and becomes a key in the stored roles, so only a listed name
    // gets through.
    if (!(roleClaims as readonly string[]).includes(claim)) {
      throw invalid(`unknown role ${claim}; one of ${roleClaims.join(', ')}`);
    }
    const account = this.byEmail(email);
    if (!account) throw notFound(`no account with email ${email}`);
    // Works on a copy, and taking a role away deletes its key: removing the only role stores {}.
    const roles = { ...account.roles };
    if (granted) roles[claim as RoleClaim] = true;
    else delete roles[claim as RoleClaim];
    // The new roles and the signal to the app are written in one transaction, so an app that
    // refreshes on the signal finds the roles already changed.
    this.store.transact((tx) => {
      this.store.statement('UPDATE accounts SET roles = ? WHERE uid = ?').run(JSON.stringify(roles), account.uid);
      // Tells the member's app that its token's claims are stale.
      if (tx.get(FirestoreUsersCollection.usersCollectionName, account.uid)) {
        tx.update(FirestoreUsersCollection.usersCollectionName, account.uid, {
          [FirestoreUsersCollection.userTokenRefreshRequestedTime]: serverTimestamp(),
        });
      }
    });
    return { ...account, roles };
  }

  /**
   * Shared by signIn and refresh, so both give tokens with the same claims. Roles and picture are
   * copied in, and a later change shows only in the next token.
   */
  private issue(account: Account, authTime: number): string {
    return this.signer.sign({
      sub: account.uid,
      auth_time: authTime,
      email: account.email,
      name: account.name,
      picture: account.picture,
      roles: account.roles,
    });
  }

  verifyIdToken(token: string) {
    return this.signer.verify(token);
  }
}

/**
 * The row as the database returns it: roles is still JSON text here, and toAccount parses it.
 */
interface AccountRow {
  uid: string;
  email: string;
  name: string;
  picture: string;
  roles: string;
}

/**
 * Names each field, so columns such as created_at don't slip into the Account. A new account's
 * '{}' becomes an empty object.
 */
function toAccount(r: AccountRow): Account {
  return { uid: r.uid, email: r.email, name: r.name, picture: r.picture, roles: JSON.parse(r.roles) };
}
