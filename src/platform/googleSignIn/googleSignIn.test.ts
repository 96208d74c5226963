/*
 * Exercises both choosers without a browser or a phone. The web tests pass in a fake window and
 * post messages or close the popup by hand; the phone tests replace the auth session with a canned
 * answer. Both sides must end in the same results: a bare credential, or null when the member
 * backs out.
 */
import { createChooser as createNativeChooser } from './index';
import { createChooser as createWebChooser, type WindowLike } from './index.web';

const backend = 'http://127.0.0.1:8080';
const credential = { idToken: 'id.token.value', refreshToken: 'refresh-token' };

/** A window whose popup the test drives by hand. */
function fakeWindow(options: { blocked?: boolean } = {}) {
  const listeners = new Set<(ev: MessageEvent) => void>();
  // Closing only flips the flag, and no event is sent, so the chooser can notice it only by
  // polling.
  const popup = { closed: false, close: () => void (popup.closed = true) };
  const opened: string[] = [];
  const win: WindowLike = {
    location: { origin: 'http://localhost:8081' },
    open: (url) => {
      // Recorded before the blocked check, so a refused attempt counts as well.
      opened.push(url);
      return options.blocked ? null : popup;
    },
    addEventListener: (_t, l) => listeners.add(l),
    removeEventListener: (_t, l) => listeners.delete(l),
  };
  // By default a message looks genuine, with the backend's origin and the popup as source; tests
  // override one of them to forge it. The listeners are copied first because one removes itself
  // while handling its message.
  const post = (data: unknown, origin = backend, source: unknown = popup) =>
    [...listeners].forEach((l) => l({ data, origin, source } as MessageEvent));
  return { win, popup, opened, post, listeners };
}

describe('web chooser', () => {
  test('opens the chooser for this page and resolves with the credential the popup posts', async () => {
    const w = fakeWindow();
    const result = createWebChooser({ baseUrl: backend, window: w.win, pollMs: 5 }).signIn();
    expect(w.opened).toEqual([`${backend}/auth/chooser?origin=${encodeURIComponent('http://localhost:8081')}`]);
    // The extra uid must not come through: the parser copies just the two tokens, and toEqual
    // would fail on a third key.
    w.post({ type: 'lumo-signin', credential: { ...credential, uid: 'u1' } });
    await expect(result).resolves.toEqual(credential);
    // Settling has to detach the message listener, or each sign-in would leave one behind on the
    // window.
    expect(w.listeners.size).toBe(0);
  });

  test('ignores messages from other origins, other windows and of other shapes', async () => {
    const w = fakeWindow();
    const result = createWebChooser({ baseUrl: backend, window: w.win, pollMs: 5 }).signIn();
    w.post({ type: 'lumo-signin', credential }, 'http://evil.example');
    w.post({ type: 'lumo-signin', credential }, backend, { other: 'window' });
    w.post({ type: 'something-else', credential });
    w.post({ type: 'lumo-signin', credential: { idToken: 42, refreshToken: 'r' } });
    w.post('lumo-signin');
    // The five messages before this one must leave the promise pending. The distinct token shows
    // which message settled it, since the first to be accepted wins.
    w.post({ type: 'lumo-signin', credential: { ...credential, idToken: 'the-real-one' } });
    await expect(result).resolves.toEqual({ ...credential, idToken: 'the-real-one' });
  });

  // The two cases take different routes to null. Cancel arrives as a message and settles at once,
  // while a closed popup needs two polls: the first notes it, the second gives up, about 10 ms in
  // all at pollMs 5.
  test.each([
    { name: 'the member presses cancel', act: (w: ReturnType<typeof fakeWindow>) => w.post({ type: 'lumo-signin', cancelled: true }) },
    { name: 'the member closes the popup', act: (w: ReturnType<typeof fakeWindow>) => w.popup.close() },
  ])('resolves null when $name', async ({ act }) => {
    const w = fakeWindow();
    const result = createWebChooser({ baseUrl: backend, window: w.win, pollMs: 5 }).signIn();
    act(w);
    await expect(result).resolves.toBeNull();
  });

  test('a blocked popup rejects with popup-blocked', async () => {
    const w = fakeWindow({ blocked: true });
    await expect(createWebChooser({ baseUrl: backend, window: w.win }).signIn()).rejects.toMatchObject({ code: 'popup-blocked' });
  });

  test('a second sign-in while the chooser is open joins the first', async () => {
    const w = fakeWindow();
    const chooser = createWebChooser({ baseUrl: backend, window: w.win, pollMs: 5 });
    const a = chooser.signIn();
    // Returns the promise still pending from the first call, so a single message settles both and
    // only one popup is opened.
    const b = chooser.signIn();
    w.post({ type: 'lumo-signin', credential });
    await expect(Promise.all([a, b])).resolves.toEqual([credential, credential]);
    expect(w.opened).toHaveLength(1);
  });
});

describe('phone chooser', () => {
  const redirectUrl = 'exp://127.0.0.1:8081/--/auth/chooser';

  // Answers travel in the URL fragment, where all values are strings, so cancelled arrives as '1'
  // and not true. A redirect with no fragment parses to an object without tokens, which also gives
  // null.
  test.each([
    {
      name: 'a chosen account',
      answer: { type: 'success', url: `${redirectUrl}#idToken=id.token.value&refreshToken=refresh-token&uid=u1` },
      expected: credential,
    },
    { name: 'a cancel in the chooser', answer: { type: 'success', url: `${redirectUrl}#cancelled=1` }, expected: null },
    { name: 'a closed browser', answer: { type: 'cancel' }, expected: null },
    { name: 'a dismissed sheet', answer: { type: 'dismiss' }, expected: null },
    { name: 'a redirect without an answer', answer: { type: 'success', url: redirectUrl }, expected: null },
  ])('$name', async ({ answer, expected }) => {
    const asked: string[][] = [];
    const chooser = createNativeChooser({
      baseUrl: backend,
      redirectUrl,
      openAuthSession: async (url, redirect) => {
        asked.push([url, redirect]);
        return answer;
      },
    });
    await expect(chooser.signIn()).resolves.toEqual(expected);
    // The redirect address is encoded inside the query but passed unencoded as the second
    // argument. Comparing the whole list also proves the session was opened exactly once.
    expect(asked).toEqual([[`${backend}/auth/chooser?redirect=${encodeURIComponent(redirectUrl)}`, redirectUrl]]);
  });
});
