// Web: the chooser opens in a popup and answers with a postMessage to its opener.
import { LumoError } from '../errors';
import type { SignInCredential } from '../auth/auth';
import { parseChooserAnswer, type ChooserOptions, type GoogleSignIn } from './types';

export * from './types';

interface PopupLike {
  readonly closed: boolean;
  close(): void;
  focus?(): void;
}

export interface WindowLike {
  readonly location: { origin: string };
  open(url: string, target: string, features: string): PopupLike | null;
  addEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (ev: MessageEvent) => void): void;
}

export interface WebChooserOptions extends ChooserOptions {
  window?: WindowLike;
  /** How often to notice a popup closed by hand. */
  pollMs?: number;
}

export function createChooser(options: WebChooserOptions): GoogleSignIn {
  const backendOrigin = new URL(options.baseUrl).origin;
  const pollMs = options.pollMs ?? 400;
  let pending: Promise<SignInCredential | null> | null = null;

  function open(): Promise<SignInCredential | null> {
    const win = options.window ?? (window as unknown as WindowLike);
    const url = `${options.baseUrl}/auth/chooser?origin=${encodeURIComponent(win.location.origin)}`;
    const width = 460;
    const height = 640;
    const popup = win.open(url, 'lumo-account-chooser', `popup=yes,width=${width},height=${height}`);
    if (!popup) return Promise.reject(new LumoError('popup-blocked', 'the browser blocked the sign-in window'));
    popup.focus?.();
    return new Promise((resolve) => {
      let settled = false;
      let closedSeen = false;
      const finish = (value: SignInCredential | null) => {
        if (settled) return;
        settled = true;
        clearInterval(poll);
        win.removeEventListener('message', onMessage);
        resolve(value);
      };
      const onMessage = (ev: MessageEvent) => {
        // Only the chooser served by our backend may sign us in.
        if (ev.origin !== backendOrigin) return;
        if (ev.source && ev.source !== (popup as unknown)) return;
        const data = ev.data as { type?: unknown } | null;
        if (!data || data.type !== 'lumo-signin') return;
        const answer = parseChooserAnswer(data);
        if (!answer) return;
        finish('credential' in answer ? answer.credential : null);
      };
      win.addEventListener('message', onMessage);
      const poll = setInterval(() => {
        if (!popup.closed) return;
        // The answer is posted just before the popup closes; give it one more tick to arrive.
        if (closedSeen) finish(null);
        closedSeen = true;
      }, pollMs);
    });
  }

  return {
    signIn() {
      // A second tap while the chooser is open joins the first.
      pending ??= open().finally(() => {
        pending = null;
      });
      return pending;
    },
    async signOut() {
      // The local chooser keeps no session of its own.
    },
  };
}
