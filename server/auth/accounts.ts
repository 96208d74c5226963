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
import type { DocumentStore } from '../store/documentStore';
import { TokenError, type TokenSigner } from './tokens';

export interface Account {
  uid: string;
  email: string;
  name: string;
  picture: string;
  roles: Partial<Record<RoleClaim, true>>;
}

export interface SignInResult {
  uid: string;
  idToken: string;
  refreshToken: string;
}

export class AccountError extends Error {
  constructor(
    readonly status: 'INVALID_ARGUMENT' | 'NOT_FOUND' | 'UNAUTHENTICATED',
    message: string,
  ) {
    super(message);
  }
}

const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

export function newId(bytes = 21): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

export function avatarPath(uid: string): string {
  return `/auth/avatar/${uid}.svg`;
}

export class Accounts {
  constructor(
    private readonly store: DocumentStore,
    private readonly signer: TokenSigner,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    store.db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
      picture TEXT NOT NULL, roles TEXT NOT NULL DEFAULT '{}', created_at INTEGER NOT NULL)`);
    store.db.exec(`CREATE TABLE IF NOT EXISTS refresh_tokens (
      hash TEXT PRIMARY KEY, uid TEXT NOT NULL REFERENCES accounts(uid), auth_time INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0)`);
  }

  list(): Account[] {
    const rows = this.store.db.prepare('SELECT * FROM accounts ORDER BY created_at, email').all() as AccountRow[];
    return rows.map(toAccount);
  }

  byEmail(email: string): Account | null {
    const row = this.store.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byUid(uid: string): Account | null {
    const row = this.store.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Finds or creates the account; a first sign-in also creates the member's documents. */
  ensureAccount(emailIn: unknown, nameIn: unknown): Account {
    const email = typeof emailIn === 'string' ? emailIn.trim() : '';
    if (!emailPattern.test(email)) throw new AccountError('INVALID_ARGUMENT', 'a valid email is needed');
    const existing = this.byEmail(email);
    if (existing) return existing;
    const name = (typeof nameIn === 'string' && nameIn.trim() ? nameIn.trim() : email.split('@')[0]).slice(0, 80);
    const uid = newId();
    this.store.transact((tx) => {
      this.store.db
        .prepare('INSERT INTO accounts (uid, email, name, picture, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, email, name, avatarPath(uid), '{}', this.nowSeconds());
      tx.set(FirestoreUsersCollection.usersCollectionName, uid, {
        [FirestoreUsersCollection.userUUID]: uid,
        [FirestoreUsersCollection.userUniqueId]: newId(12),
        [FirestoreUsersCollection.userAccountStatus]: 'active',
      });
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
    const authTime = this.nowSeconds();
    const refreshToken = newId(32);
    this.store.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, auth_time) VALUES (?, ?, ?)')
      .run(hash(refreshToken), account.uid, authTime);
    return { uid: account.uid, refreshToken, idToken: this.issue(account, authTime) };
  }

  /** A fresh ID token carrying the member's current claims. */
  refresh(refreshToken: unknown): string {
    if (typeof refreshToken !== 'string' || !refreshToken) throw new AccountError('INVALID_ARGUMENT', 'refreshToken is needed');
    const row = this.store.db.prepare('SELECT uid, auth_time, revoked FROM refresh_tokens WHERE hash = ?').get(hash(refreshToken)) as
      { uid: string; auth_time: number; revoked: number } | undefined;
    if (!row || row.revoked) throw new AccountError('UNAUTHENTICATED', 'the session has ended');
    const account = this.byUid(row.uid);
    if (!account) throw new AccountError('UNAUTHENTICATED', 'the account is gone');
    return this.issue(account, row.auth_time);
  }

  revoke(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.store.db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE hash = ?').run(hash(refreshToken));
  }

  setRole(email: string, claim: string, granted: boolean): Account {
    if (!(roleClaims as readonly string[]).includes(claim)) {
      throw new AccountError('INVALID_ARGUMENT', `unknown role ${claim}; one of ${roleClaims.join(', ')}`);
    }
    const account = this.byEmail(email);
    if (!account) throw new AccountError('NOT_FOUND', `no account with email ${email}`);
    const roles = { ...account.roles };
    if (granted) roles[claim as RoleClaim] = true;
    else delete roles[claim as RoleClaim];
    this.store.transact((tx) => {
      this.store.db.prepare('UPDATE accounts SET roles = ? WHERE uid = ?').run(JSON.stringify(roles), account.uid);
      // Tells the member's app that its token's claims are stale.
      if (tx.get(FirestoreUsersCollection.usersCollectionName, account.uid)) {
        tx.update(FirestoreUsersCollection.usersCollectionName, account.uid, {
          [FirestoreUsersCollection.userTokenRefreshRequestedTime]: serverTimestamp(),
        });
      }
    });
    return { ...account, roles };
  }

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
    try {
      return this.signer.verify(token);
    } catch (e) {
      if (e instanceof TokenError) throw new AccountError('UNAUTHENTICATED', e.message);
      throw e;
    }
  }
}

interface AccountRow {
  uid: string;
  email: string;
  name: string;
  picture: string;
  roles: string;
}

function toAccount(r: AccountRow): Account {
  return { uid: r.uid, email: r.email, name: r.name, picture: r.picture, roles: JSON.parse(r.roles) };
}
