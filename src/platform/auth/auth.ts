// The auth port: the signed-in member, their ID token and its refresh, and a
// session that survives reloads.
import { LumoError } from '../errors';
import type { KeyValueStore } from '../persistence/types';
import { requestJson, type TokenSource, type Transport } from '../transport';
import { decodeTokenPayload, type TokenPayload } from './jwt';

export interface User {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}

export interface IdTokenResult {
  token: string;
  claims: TokenPayload;
  issuedAtTime: Date;
  authTime: Date;
  expirationTime: Date;
}

/** What the account chooser hands back. */
export interface SignInCredential {
  idToken: string;
  refreshToken: string;
}

export type Unsubscribe = () => void;

export interface Auth {
  readonly currentUser: User | null;
  /** Settles once the saved session (if any) is restored. */
  ready(): Promise<void>;
  /** Called with the current state at once (after restore), then on each sign-in and sign-out. */
  onAuthStateChanged(listener: (user: User | null) => void): Unsubscribe;
  /** Called on every new ID token and with null on sign-out. */
  onIdTokenChanged(listener: (token: string | null) => void): Unsubscribe;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
  signInWithCredential(credential: SignInCredential): Promise<User>;
  signOut(): Promise<void>;
  /** Stops the refresh timer (tests, hot reload). */
  dispose(): void;
}

/**
 * The clock is passed in as `now` and must give milliseconds since the epoch, because token times
 * are multiplied up to milliseconds before they are compared with it.
 */
export interface AuthOptions {
  transport: Transport;
  store: KeyValueStore;
  now?: () => number;
}

/** A token this close to expiry is replaced before use. */
export const refreshMarginMs = 5 * 60 * 1000;
const retryAfterFailureMs = 30 * 1000;
export const sessionKey = 'lumo.session';

interface Session {
  refreshToken: string;
  idToken: string;
  payload: TokenPayload;
  user: User;
}

/**
 * Builds the whole session from the two tokens, so the user is never stored separately from the
 * claims it came from. An unreadable token becomes a LumoError, and the callers assign `session`
 * from the result, so a throw here leaves the previous session in place.
 */
function sessionOf(refreshToken: string, idToken: string): Session {
  let payload: TokenPayload;
  try {
    payload = decodeTokenPayload(idToken);
  } catch (e) {
    throw new LumoError('invalid-argument', `unreadable ID token: ${(e as Error).message}`);
  }
  return {
    refreshToken,
    idToken,
    payload,
    user: {
      uid: payload.sub,
      email: typeof payload.email === 'string' ? payload.email : null,
      displayName: typeof payload.name === 'string' && payload.name ? payload.name : null,
      // A full address (the local backend's is a data address): used as it is.
      photoURL: typeof payload.picture === 'string' && payload.picture ? payload.picture : null,
    },
  };
}

export function createAuth(options: AuthOptions): Auth {
  const { transport, store } = options;
  const now = options.now ?? Date.now;
  let session: Session | null = null;
  let initialised = false;
  // The refresh in flight, shared by callers that arrive while it runs; null when there is none.
  let refreshing: Promise<string> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stateListeners = new Set<(user: User | null) => void>();
  const tokenListeners = new Set<(token: string | null) => void>();

  // A listener that throws must not break the session or the other listeners.
  const notify = <T>(listeners: Iterable<(v: T) => void>, value: T) => {
    // The copy fixes who is called: a listener that subscribes another during the loop does not
    // extend this round.
    for (const l of [...listeners]) {
      try {
        l(value);
      } catch (e) {
        console.error('an auth listener failed', e);
      }
    }
  };
  const emitState = () => notify(stateListeners, session?.user ?? null);
  const emitToken = () => notify(tokenListeners, session?.idToken ?? null);

  async function persist(): Promise<void> {
    try {
      // Just the two tokens are saved; payload and user are derived again by sessionOf on restore.
      // With no session the key is removed, so endSession clears `session` before it calls this.
      if (session) await store.setItem(sessionKey, JSON.stringify({ refreshToken: session.refreshToken, idToken: session.idToken }));
      else await store.removeItem(sessionKey);
    } catch (e) {
      // A failed save costs only the next reload's sign-in.
      console.warn(`could not save the session: ${(e as Error)?.message}`);
    }
  }

  // Replaces any pending timer with one for the current session, so it can be called after each
  // change of session or of token listeners.
  function schedule(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    // Only live connections need a token kept fresh in the background.
    if (!session || tokenListeners.size === 0) return;
    // `exp` is in seconds. With exp 1000 and now at 600000 ms, due is 1000000 - 300000 - 600000 =
    // 100000 ms. A token already inside the margin gives a negative number, which Math.max turns
    // into an immediate refresh.
    const due = session.payload.exp * 1000 - refreshMarginMs - now();
    timer = setTimeout(
      () => {
        timer = null;
        refresh().catch(() => {
          // After a failure such as a lost network, schedule runs again in 30 seconds and finds
          // the token due. If the refresh ended the session, `session` is null and no retry is
          // set.
          if (!timer && session && tokenListeners.size > 0) timer = setTimeout(schedule, retryAfterFailureMs);
        });
      },
      Math.max(0, due),
    );
  }

  // Drops the session in memory first, so schedule cancels the timer, persist deletes the saved
  // copy and both kinds of listener receive null.
  async function endSession(): Promise<void> {
    session = null;
    schedule();
    await persist();
    emitToken();
    emitState();
  }

  function refresh(): Promise<string> {
    if (refreshing) return refreshing;
    // The session object is kept as an identity mark: after the wait, `session !== current` tells
    // that a sign-in or sign-out happened meanwhile.
    const current = session;
    if (!current) return Promise.reject(new LumoError('unauthenticated', 'nobody is signed in'));
    refreshing = (async () => {
      try {
        const body = (await requestJson(transport, {
          method: 'POST',
          path: '/auth/token',
          body: { refreshToken: current.refreshToken },
        })) as {
          idToken?: unknown;
        };
        if (typeof body?.idToken !== 'string') throw new LumoError('internal', 'the token answer has no idToken');
        // Signed out or switched member while waiting: drop this answer.
        if (session !== current) throw new LumoError('unauthenticated', 'the session changed during refresh');
        // The refresh token is carried over; the answer supplies just a new ID token, from which
        // the user is rebuilt too.
        session = sessionOf(current.refreshToken, body.idToken);
        schedule();
        await persist();
        emitToken();
        return body.idToken;
      } catch (e) {
        // A refused refresh token signs the member out. The identity check keeps a late refusal
        // for an old session from ending the one that replaced it; other errors leave the session
        // alone for a later try.
        if (e instanceof LumoError && e.code === 'unauthenticated' && session === current) await endSession();
        throw e;
      } finally {
        refreshing = null;
      }
    })();
    return refreshing;
  }

  async function freshToken(force: boolean): Promise<string> {
    await ready;
    if (!session) throw new LumoError('unauthenticated', 'nobody is signed in');
    // A token with exactly five minutes left already counts as stale. One with more is returned
    // without a request unless `force` is set.
    if (force || session.payload.exp * 1000 - now() <= refreshMarginMs) return refresh();
    return session.idToken;
  }

  // Starts as soon as createAuth runs. The methods that read or replace the session await it, so a
  // sign-in cannot be overwritten by a slower restore.
  const ready: Promise<void> = (async () => {
    try {
      const saved = await store.getItem(sessionKey);
      if (saved) {
        const { refreshToken, idToken } = JSON.parse(saved) as { refreshToken?: unknown; idToken?: unknown };
        if (typeof refreshToken === 'string' && typeof idToken === 'string') session = sessionOf(refreshToken, idToken);
      }
    } catch {
      // Unparsable JSON or an undecodable token ends here: the app starts signed out and the bad
      // entry is removed, so the next start does not meet it again.
      session = null;
      await persist();
    }
    initialised = true;
    if (session) schedule();
    emitState();
  })();

  const auth: Auth = {
    get currentUser() {
      return session?.user ?? null;
    },
    ready: () => ready,
    onAuthStateChanged(listener) {
      stateListeners.add(listener);
      // Before the restore is done the listener is merely registered, and the emitState at the end
      // of `ready` gives it its first value.
      if (initialised) listener(session?.user ?? null);
      return () => {
        stateListeners.delete(listener);
      };
    },
    onIdTokenChanged(listener) {
      tokenListeners.add(listener);
      // The first token listener starts the background refresh, and removing the last one stops
      // it. Unlike a state listener, it is not called with the current value on subscribing.
      schedule();
      return () => {
        tokenListeners.delete(listener);
        schedule();
      };
    },
    getIdToken: (forceRefresh = false) => freshToken(forceRefresh),
    async getIdTokenResult(forceRefresh = false) {
      const token = await freshToken(forceRefresh);
      // Claims are decoded from the very token returned, so the two match even if the session
      // changes meanwhile. JWT times are in seconds, hence the factor of 1000 for Date.
      const claims = decodeTokenPayload(token);
      return {
        token,
        claims,
        issuedAtTime: new Date(claims.iat * 1000),
        authTime: new Date(claims.auth_time * 1000),
        expirationTime: new Date(claims.exp * 1000),
      };
    },
    async signInWithCredential(credential) {
      await ready;
      if (!credential || typeof credential.idToken !== 'string' || typeof credential.refreshToken !== 'string') {
        throw new LumoError('invalid-argument', 'a credential needs idToken and refreshToken');
      }
      session = sessionOf(credential.refreshToken, credential.idToken);
      schedule();
      await persist();
      emitToken();
      emitState();
      return session.user;
    },
    async signOut() {
      await ready;
      // Kept because endSession sets `session` to null, while the request below still needs its
      // refresh token.
      const ending = session;
      if (!ending) return;
      await endSession();
      try {
        await requestJson(transport, { method: 'POST', path: '/auth/signout', body: { refreshToken: ending.refreshToken } });
      } catch (e) {
        // The local session is gone either way; an unrevoked token only lives on the server.
        console.warn(`sign-out could not reach the backend: ${(e as Error)?.message}`);
      }
    },
    dispose() {
      // Listeners go first: with none left, schedule clears the timer and sets no new one.
      tokenListeners.clear();
      stateListeners.clear();
      schedule();
    },
  };
  return auth;
}

/** The token side of auth, as the other ports consume it. */
export function tokenSourceOf(auth: Auth): TokenSource {
  return {
    async getToken(forceRefresh) {
      // Waiting for the restore makes null mean signed out rather than not loaded yet.
      await auth.ready();
      if (!auth.currentUser) return null;
      return auth.getIdToken(forceRefresh);
    },
    onTokenChanged: (listener) => auth.onIdTokenChanged(listener),
  };
}
