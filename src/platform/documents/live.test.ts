// The live channel's side of a sign-in the server ends: a fake socket stands in
// for the server so the test can end the sign-in at a chosen moment.
import type { TokenSource, WebSocketLike } from '../transport';
import { LiveChannel } from './live';

/**
 * Records what the channel sends and delivers only what a test passes to receive(). The readyState
 * values follow the WebSocket standard: 0 connecting, 1 open, 3 closed.
 */
class FakeSocket implements WebSocketLike {
  /**
   * The channel constructs its socket itself, so this is how a test gets hold of it. A newer
   * socket replaces the older one.
   */
  static last: FakeSocket | null = null;
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  readonly sent: Record<string, unknown>[] = [];
  constructor(readonly url: string) {
    FakeSocket.last = this;
  }
  send(data: string) {
    // Parsed back into objects so that tests can compare frames by field.
    this.sent.push(JSON.parse(data));
  }
  /**
   * Does not fire onclose; a test that needs the close event calls that handler itself.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    // Set before onopen runs, so a handler that checks the state finds the socket open.
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

/**
 * A zero timeout fires after the pending promise callbacks, which gives the channel time to await
 * its token and send the auth frame.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('when the server ends the sign-in, the channel fetches a fresh token and listens again', async () => {
  // The token differs with `force`, so the auth frames reveal which kind of fetch the channel
  // made.
  const tokens: TokenSource = {
    getToken: jest.fn(async (force?: boolean) => (force ? 'fresh-token' : 'first-token')),
    onTokenChanged: () => () => undefined,
  };
  const channel = new LiveChannel({ baseUrl: 'http://127.0.0.1:1', fetch: jest.fn(), WebSocket: FakeSocket }, tokens);
  const errors: unknown[] = [];
  channel.listen(
    { document: { collection: 'lumoconfig', id: 'lumo' } },
    () => undefined,
    (e) => errors.push(e),
  );
  // Available without waiting, because listen() creates the socket synchronously.
  const socket = FakeSocket.last!;
  socket.open();
  await settle();
  // Comparing the whole list also proves that the listen is held back until the server answers
  // `authed`.
  expect(socket.sent).toEqual([{ type: 'auth', token: 'first-token' }]);
  socket.receive({ type: 'authed', uid: 'u1' });
  expect(socket.sent[1]).toMatchObject({ type: 'listen', document: { collection: 'lumoconfig', id: 'lumo' } });

  socket.receive({ type: 'authError', message: 'the sign-in has expired' });
  await settle();
  expect(tokens.getToken).toHaveBeenLastCalledWith(true);
  expect(socket.sent[2]).toEqual({ type: 'auth', token: 'fresh-token' });
  socket.receive({ type: 'authed', uid: 'u1' });
  // The listen is sent again under its first id and on the same socket, so the caller sees no
  // interruption and no error.
  expect(socket.sent[3]).toMatchObject({ type: 'listen', id: socket.sent[1].id });
  expect(errors).toEqual([]);

  // Refused again with the fresh token: the listens end as unauthenticated.
  socket.receive({ type: 'authError', message: 'the sign-in has expired' });
  // An `authed` came after the previous refusal, so this expiry again earns a forced token. The
  // refusal below follows with no `authed` in between, and that is what ends the listen.
  await settle();
  socket.receive({ type: 'authError', message: 'no' });
  expect(errors).toEqual([expect.objectContaining({ code: 'unauthenticated' })]);
  channel.close();
});

describe('one-shot requests on the socket', () => {
  const get = { type: 'get', document: { collection: 'posts', id: 'p1' } } as const;

  /** A channel on a signed-in fake socket, with one listen open as the app keeps one. */
  async function readyChannel() {
    // Replaced by the channel's own listener when it subscribes, which lets a test announce a new
    // token. The returned wrapper reads the variable at call time.
    let tokenChanged: (t: string | null) => void = () => undefined;
    const tokens: TokenSource = {
      getToken: jest.fn(async (force?: boolean) => (force ? 'fresh-token' : 'first-token')),
      onTokenChanged: (l) => {
        tokenChanged = l;
        return () => undefined;
      },
    };
    const channel = new LiveChannel({ baseUrl: 'http://127.0.0.1:1', fetch: jest.fn(), WebSocket: FakeSocket }, tokens);
    const overHttp = jest.fn(async () => ({ from: 'http' }));
    // Before the socket is open the request does not wait for it.
    channel.listen(
      { document: { collection: 'users', id: 'u1' } },
      () => undefined,
      () => undefined,
    );
    await expect(channel.ask(get, overHttp)).resolves.toEqual({ from: 'http' });
    const socket = FakeSocket.last!;
    socket.open();
    await settle();
    socket.receive({ type: 'authed', uid: 'u1' });
    // Forgets the HTTP request made above, so each test counts only its own.
    overHttp.mockClear();
    return { channel, socket, overHttp, tokenChanged: (t: string | null) => tokenChanged(t) };
  }

  // Skips auth and listen frames to find the newest one-shot request, whose id an answer must
  // repeat.
  const lastAsk = (socket: FakeSocket) => socket.sent.filter((f) => f.type === 'get' || f.type === 'query').at(-1)!;

  test('goes on the signed-in socket with an id of its own and resolves with the answer’s body; a refusal rejects', async () => {
    const { channel, socket, overHttp } = await readyChannel();
    const first = channel.ask(get, overHttp);
    const second = channel.ask({ type: 'query', query: { collection: 'posts' } }, overHttp);
    // The listen's id is included: listen, get and query give three ids, and the set must also
    // hold three. One-shot requests and listens therefore cannot share an id.
    const ids = socket.sent.filter((f) => 'id' in f).map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
    // `a` is the get and `b` the query. They are answered in reverse order, so the results are
    // right only if answers are matched by id, not by arrival.
    const [a, b] = socket.sent.slice(-2);
    socket.receive({ type: 'answer', id: b.id, error: { status: 'PERMISSION_DENIED', message: 'you cannot read this' } });
    socket.receive({ type: 'answer', id: a.id, body: { id: 'p1', path: 'posts/p1', exists: false } });
    // A second answer to the same id must change nothing: `first` still resolves with `exists:
    // false`.
    socket.receive({ type: 'answer', id: a.id, body: { id: 'p1', path: 'posts/p1', exists: true } });
    await expect(first).resolves.toEqual({ id: 'p1', path: 'posts/p1', exists: false });
    await expect(second).rejects.toMatchObject({ code: 'permission-denied', message: 'you cannot read this' });
    expect(overHttp).not.toHaveBeenCalled();
    channel.close();
  });

  test('while a new token is being signed in, requests go over HTTP; after, on the socket again', async () => {
    const { channel, socket, overHttp, tokenChanged } = await readyChannel();
    tokenChanged('second-token');
    // The new token goes out on the open socket at once, with no settle() needed, since the
    // listener was handed the token itself.
    expect(socket.sent.at(-1)).toEqual({ type: 'auth', token: 'second-token' });
    await expect(channel.ask(get, overHttp)).resolves.toEqual({ from: 'http' });
    socket.receive({ type: 'authed', uid: 'u1' });
    const onSocket = channel.ask(get, overHttp);
    socket.receive({ type: 'answer', id: lastAsk(socket).id, body: { from: 'socket' } });
    await expect(onSocket).resolves.toEqual({ from: 'socket' });
    // The single call is the request made before `authed`; the later one stayed on the socket.
    expect(overHttp).toHaveBeenCalledTimes(1);
    channel.close();
  });

  test('a request in flight when the server ends the sign-in is made over HTTP, as are those sent while it signs in again', async () => {
    const { channel, socket, overHttp } = await readyChannel();
    const inFlight = channel.ask(get, overHttp);
    // Read before the sign-in ends, because the refusal below has to name the request that was
    // already in flight.
    const id = lastAsk(socket).id;
    socket.receive({ type: 'authError', message: 'the sign-in has expired' });
    // The caller must not see this refusal: the request is repeated over HTTP and resolves from
    // there.
    socket.receive({ type: 'answer', id, error: { status: 'UNAUTHENTICATED', message: 'token expired' } });
    await expect(inFlight).resolves.toEqual({ from: 'http' });
    await expect(channel.ask(get, overHttp)).resolves.toEqual({ from: 'http' });
    // One call for the request in flight and one for the request made afterwards, so the first was
    // not repeated twice.
    expect(overHttp).toHaveBeenCalledTimes(2);
    channel.close();
  });

  test('requests in flight when the socket closes are made over HTTP once, and a late answer is dropped', async () => {
    const { channel, socket, overHttp } = await readyChannel();
    const inFlight = [channel.ask(get, overHttp), channel.ask(get, overHttp)];
    // This is the id of the second request, the one that the late answer below tries to settle.
    const id = lastAsk(socket).id;
    // Fires the close event by hand, with both requests still unanswered.
    socket.onclose?.({});
    socket.receive({ type: 'answer', id, body: { from: 'socket' } });
    await expect(Promise.all(inFlight)).resolves.toEqual([{ from: 'http' }, { from: 'http' }]);
    // Two requests, two calls: each is repeated exactly once, and neither takes the body that came
    // from the socket.
    expect(overHttp).toHaveBeenCalledTimes(2);
    // Until a new socket has signed in, nothing waits for it.
    await expect(channel.ask(get, overHttp)).resolves.toEqual({ from: 'http' });
    channel.close();
  });
});
