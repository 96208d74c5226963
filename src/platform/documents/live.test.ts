// The live channel's side of a sign-in the server ends: a fake socket stands in
// for the server so the test can end the sign-in at a chosen moment.
import type { TokenSource, WebSocketLike } from '../transport';
import { LiveChannel } from './live';

class FakeSocket implements WebSocketLike {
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
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

test('when the server ends the sign-in, the channel fetches a fresh token and listens again', async () => {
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
  const socket = FakeSocket.last!;
  socket.open();
  await settle();
  expect(socket.sent).toEqual([{ type: 'auth', token: 'first-token' }]);
  socket.receive({ type: 'authed', uid: 'u1' });
  expect(socket.sent[1]).toMatchObject({ type: 'listen', document: { collection: 'lumoconfig', id: 'lumo' } });

  socket.receive({ type: 'authError', message: 'the sign-in has expired' });
  await settle();
  expect(tokens.getToken).toHaveBeenLastCalledWith(true);
  expect(socket.sent[2]).toEqual({ type: 'auth', token: 'fresh-token' });
  socket.receive({ type: 'authed', uid: 'u1' });
  expect(socket.sent[3]).toMatchObject({ type: 'listen', id: socket.sent[1].id });
  expect(errors).toEqual([]);

  // Refused again with the fresh token: the listens end as unauthenticated.
  socket.receive({ type: 'authError', message: 'the sign-in has expired' });
  await settle();
  socket.receive({ type: 'authError', message: 'no' });
  expect(errors).toEqual([expect.objectContaining({ code: 'unauthenticated' })]);
  channel.close();
});
