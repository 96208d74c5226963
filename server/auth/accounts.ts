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
import { isSuspended } from '../rules/facts';
import { memberPicture } from './memberPicture';
import type { TokenSigner } from './tokens';

/**
 * In `roles` a claim is either present as true or absent; there is no stored false.
 */
export interface Account {
  uid: string;
  email: string;
  name: string;
  picture: string;
  roles: Partial<Record<RoleClaim, true>>;
}

/**
 * The raw refresh token is handed out only here. The database keeps its hash, so a lost token
 * cannot be read back, only replaced by a new sign-in.
 */
export interface SignInResult {
  uid: string;
  idToken: string;
  refreshToken: string;
}

/**
 * One @ with no spaces around it, up to 64 characters before and 190 after. No dot is asked for,
 * so `a@b` passes.
 */
const emailPattern = /^[^\s@]{1,64}@[^\s@]{1,190}$/;

/**
 * Random bytes as unpadded base64url: the default 21 bytes give 28 characters, 12 give 16 and 32
 * give 43.
 */
export function newId(bytes = 21): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

/**
 * No salt: the same token must give the same digest, because `refresh` and `revoke` find the row
 * by it.
 */
const hash = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Where accounts made by earlier versions point for their picture: an address that answered anyone. */
const servedAvatarAddress = (uid: string) => `/auth/avatar/${uid}.svg`;
/** What earlier versions drew: an SVG data address, which phones cannot draw. */
const svgPicturePrefix = 'data:image/svg+xml;base64,';

/** A new account's fields, its picture drawn already (drawing is asynchronous, making the account is not). */
export interface NewAccount {
  uid: string;
  email: string;
  name: string;
  picture: string;
}

export class Accounts {
  constructor(
    private readonly store: DocumentStore,
    private readonly signer: TokenSigner,
    private readonly nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  /** Accounts whose picture an earlier version made, and public profiles that copied it, get today's picture. */
  async redrawEarlierPictures(): Promise<void> {
    // A coarse first pass: with '%' as the uid the address becomes the pattern
    // `/auth/avatar/%.svg`, which matches any member's address.
    const rows = this.store
      .statement('SELECT uid, name, picture FROM accounts WHERE picture LIKE ? OR picture LIKE ?')
      .all(servedAvatarAddress('%'), `${svgPicturePrefix}%`) as { uid: string; name: string; picture: string }[];
    // The exact pass: an address counts only when it names the row's own uid.
    const stale = rows.filter((r) => r.picture === servedAvatarAddress(r.uid) || r.picture.startsWith(svgPicturePrefix));
    if (!stale.length) return;
    // All drawing is awaited before the transaction, whose callback is synchronous.
    const redrawn = await Promise.all(stale.map(async (r) => ({ ...r, drawn: await memberPicture(r.name, r.uid) })));
    const S = FirestoreUserStatsCollection;
    this.store.transact((tx) => {
      for (const { uid, picture, drawn } of redrawn) {
        // The old picture is part of the condition, so a row that changed while the pictures were
        // being drawn keeps its newer value.
        this.store.statement('UPDATE accounts SET picture = ? WHERE uid = ? AND picture = ?').run(drawn, uid, picture);
        // The public profile changes only if it still holds the same old picture; a blank or
        // different one stays.
        if (tx.get(S.userStatsCollectionName, uid)?.data[S.userDP] === picture) {
          tx.update(S.userStatsCollectionName, uid, { [S.userDP]: drawn });
        }
      }
    });
  }

  /**
   * Oldest first; the email settles the order of accounts made in the same second.
   */
  list(): Account[] {
    const rows = this.store.statement('SELECT * FROM accounts ORDER BY created_at, email').all() as AccountRow[];
    return rows.map(toAccount);
  }

  /**
   * Looks the address up as given: `ensureAccount` trims it beforehand, `setRole` does not.
   */
  byEmail(email: string): Account | null {
    const row = this.store.statement('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  byUid(uid: string): Account | null {
    const row = this.store.statement('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toAccount(row) : null;
  }

  /** Checks the email and name of an account to be made, and picks its id and draws its picture. */
  async prepareAccount(emailIn: unknown, nameIn: unknown): Promise<NewAccount> {
    // Anything but a string becomes '', which the pattern refuses, so missing and malformed emails
    // fail alike.
    const email = typeof emailIn === 'string' ? emailIn.trim() : '';
    if (!emailPattern.test(email)) throw invalid('a valid email is needed');
    const name = (typeof nameIn === 'string' && nameIn.trim() ? nameIn.trim() : email.split('@')[0]).slice(0, 80);
    const uid = newId();
    return { uid, email, name, picture: await memberPicture(name, uid) };
  }

  /** Makes the account with the member's documents; the one there is, when another sign-in made it first. */
  createAccount({ uid, email, name, picture }: NewAccount): Account {
    // Looked up again because `prepareAccount` awaits the drawing, and another sign-in may have
    // made the account meanwhile. Nothing is awaited from here to the insert. When an account is
    // found, the prepared uid and picture are dropped.
    const existing = this.byEmail(email);
    if (existing) return existing;
    this.store.transact((tx) => {
      this.store
        .statement('INSERT INTO accounts (uid, email, name, picture, roles, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(uid, email, name, picture, '{}', this.nowSeconds());
      tx.set(FirestoreUsersCollection.usersCollectionName, uid, {
        [FirestoreUsersCollection.userUUID]: uid,
        [FirestoreUsersCollection.userUniqueId]: newId(12),
        [FirestoreUsersCollection.userAccountStatus]: 'active',
      });
      // The profile starts private, with name and picture blank: the account's own are not copied
      // into it.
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

  /** Finds or creates the account; a first sign-in also creates the member's documents. */
  async ensureAccount(email: unknown, name: unknown): Promise<Account> {
    // A returning member skips validation and drawing, and the name passed in is ignored: it
    // counts only when the account is made.
    const existing = typeof email === 'string' ? this.byEmail(email.trim()) : null;
    return existing ?? this.createAccount(await this.prepareAccount(email, name));
  }

  async signIn(email: unknown, name: unknown): Promise<SignInResult> {
    return this.openSession(await this.ensureAccount(email, name));
  }

  /** A new session of the account: its refresh token and a first ID token. */
  openSession(account: Account): SignInResult {
    // Checked before anything is written, so a suspended member gets no refresh token row.
    if (isSuspended(this.store, account.uid)) throw unauthenticated('this account is suspended');
    // Stored with the refresh token and reused by `refresh`: after a sign-in at 1000, a token
    // issued at 4600 still carries `auth_time` 1000.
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
    // Read afresh each time, which is how a role changed by `setRole` reaches the next ID token.
    const account = this.byUid(row.uid);
    if (!account) throw unauthenticated('the account is gone');
    // As for an expired session: the app drops it and shows the sign-in again.
    if (isSuspended(this.store, account.uid)) throw unauthenticated('this account is suspended');
    return this.issue(account, row.auth_time);
  }

  /**
   * Ends a session by marking its row, not deleting it. A non-string or unknown token is passed
   * over silently, so signing out twice does no harm.
   */
  revoke(refreshToken: unknown): void {
    if (typeof refreshToken !== 'string') return;
    this.store.statement('UPDATE refresh_tokens SET revoked = 1 WHERE hash = ?').run(hash(refreshToken));
  }

  setRole(email: string, claim: string, granted: boolean): Account {
    // The casts to `RoleClaim` below rely on this check.
    if (!(roleClaims as readonly string[]).includes(claim)) {
      throw invalid(`unknown role ${claim}; one of ${roleClaims.join(', ')}`);
    }
    const account = this.byEmail(email);
    if (!account) throw notFound(`no account with email ${email}`);
    // Works on a copy; withdrawing a role deletes its key, and repeating a grant or withdrawal
    // leaves the roles as they were.
    const roles = { ...account.roles };
    if (granted) roles[claim as RoleClaim] = true;
    else delete roles[claim as RoleClaim];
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
   * The claims are a snapshot of the account passed in; later changes show only in a token issued
   * after them.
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
 * The table's form of an account: `roles` is JSON text, '{}' for a new one.
 */
interface AccountRow {
  uid: string;
  email: string;
  name: string;
  picture: string;
  roles: string;
}

/**
 * Fields are picked by name, so `created_at`, which SELECT * also returns, stays out of the
 * result. Text in `roles` that is not valid JSON throws here.
 */
function toAccount(r: AccountRow): Account {
  return { uid: r.uid, email: r.email, name: r.name, picture: r.picture, roles: JSON.parse(r.roles) };
}
