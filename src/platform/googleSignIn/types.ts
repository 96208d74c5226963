// The account-chooser port: asks the member to pick an account the way the
// platform shows an account picker, and hands back a credential for auth.
import type { SignInCredential } from '../auth/auth';

export interface GoogleSignIn {
  /** The chosen account's credential, or null when the member cancels. */
  signIn(): Promise<SignInCredential | null>;
  signOut(): Promise<void>;
}

/** What both platforms' `createChooser` need: the backend that serves the chooser page. */
export interface ChooserOptions {
  baseUrl: string;
}

/** Reads the chooser's answer; null for anything that is not a well-formed one. */
export function parseChooserAnswer(answer: unknown): { credential: SignInCredential } | { cancelled: true } | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as { cancelled?: unknown; credential?: unknown; idToken?: unknown; refreshToken?: unknown };
  if (a.cancelled === true || a.cancelled === '1') return { cancelled: true };
  const c = (a.credential ?? a) as { idToken?: unknown; refreshToken?: unknown };
  if (typeof c.idToken === 'string' && c.idToken && typeof c.refreshToken === 'string' && c.refreshToken) {
    return { credential: { idToken: c.idToken, refreshToken: c.refreshToken } };
  }
  return null;
}
