// Phones: the chooser opens in an auth session browser and redirects back to
// the app with the answer in the URL fragment.
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { SignInCredential } from '../auth/auth';
import { parseChooserAnswer, type ChooserOptions, type GoogleSignIn } from './types';

export * from './types';

export interface NativeChooserOptions extends ChooserOptions {
  openAuthSession?: (url: string, redirectUrl: string) => Promise<{ type: string; url?: string }>;
  redirectUrl?: string;
}

function answerOfRedirect(url: string): SignInCredential | null {
  const hash = url.includes('#') ? url.slice(url.indexOf('#') + 1) : '';
  const params = new URLSearchParams(hash);
  const answer = parseChooserAnswer(Object.fromEntries(params.entries()));
  return answer && 'credential' in answer ? answer.credential : null;
}

export function createChooser(options: NativeChooserOptions): GoogleSignIn {
  const openAuthSession = options.openAuthSession ?? ((url, redirect) => WebBrowser.openAuthSessionAsync(url, redirect));
  return {
    async signIn() {
      const redirectUrl = options.redirectUrl ?? Linking.createURL('auth/chooser');
      const url = `${options.baseUrl}/auth/chooser?redirect=${encodeURIComponent(redirectUrl)}`;
      const result = await openAuthSession(url, redirectUrl);
      // 'cancel' and 'dismiss' both mean the member backed out.
      if (result.type !== 'success' || !result.url) return null;
      return answerOfRedirect(result.url);
    },
    async signOut() {
      // The local chooser keeps no session of its own.
    },
  };
}
