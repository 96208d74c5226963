/*
 * Drives the live WebSocket endpoint of a running test server from the client side and checks the
 * frames it sends back. A test opens a socket, sends `listen`, `get` or `query` frames under an id
 * it picks, changes data through the store, the accounts, HTTP or the operator command, and then
 * takes the frames that carry that id. One server and two members are shared by nearly all tests,
 * so posts and the `lumoconfig/lumo` document written by one test are still there for the next,
 * and the order of tests matters. Tests keep apart by language, by their own new members, or by
 * looking only for the ids they created. That a frame does not come is checked by waiting a short
 * while and looking at what is left in the buffer.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import WebSocket from 'ws';
import { FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { encodeData } from '../../src/protocol/wire';
import { serverTimestamp } from '../../src/protocol/timestamp';
import { TokenSigner, idTokenLifetimeSeconds } from '../auth/tokens';
import { runOperatorCommand } from '../cli/commands';
import { putPost } from '../testing/fixtures';
import { maxListensPerConnection, maxListensPerMember, maxSocketsPerMember, maxUnsignedSocketsPerAddress } from './hub';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies and `it.each`
 * tables are built. That is why table rows hold functions such as `target`, `reader` and `ask`
 * instead of ready values.
 */
let s: TestServer;
let author: Member, other: Member;
beforeAll(async () => {
  s = await startTestServer();
  author = await s.signInNewMember('author@live.test');
  other = await s.signInNewMember('other@live.test');
});
afterAll(() => s.stop());

/** An open socket that has sent no auth, and the frames it has got. */
async function unsignedSocket() {
  // A string pattern replaces only the first match, so `http:` turns into `ws:` and `https:` would
  // turn into `wss:`, with the rest of the address untouched.
  const ws = new WebSocket(s.url.replace('http', 'ws') + '/v1/live');
  const got: any[] = [];
  // The handler is attached before waiting for `open`, so a frame that comes right after the
  // handshake is not lost.
  ws.on('message', (d) => got.push(JSON.parse(d.toString())));
  await new Promise((r) => ws.once('open', r));
  return { ws, got };
}

/** A socket that collects every frame, with a way to wait for the next ones. */
async function socketFor(m: Member) {
  const ws = new WebSocket(s.url.replace('http', 'ws') + '/v1/live');
  const frames: any[] = [];
  // Resolvers of the `next` calls that are asleep. `splice(0)` empties the list before calling
  // them, so each is woken once. One whose timer fired first is still in the list, and resolving
  // it again does nothing.
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r) => ws.once('open', r));
  // Takes the oldest frame that matches out of the buffer and leaves the others in place. Repeated
  // calls with the same predicate therefore walk through the frames in the order they came, and
  // whatever no call took can still be checked in `frames` at the end of a test.
  const next = async (pred: (f: any) => boolean, ms = 3000): Promise<any> => {
    const deadline = Date.now() + ms;
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0];
      if (Date.now() > deadline) throw new Error(`no frame; have ${JSON.stringify(frames)}`);
      // Sleeps until a frame comes or 50 ms pass, whichever is first. Without the timer a silent
      // socket would leave the loop asleep, and the deadline above would not be looked at again.
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  ws.send(JSON.stringify({ type: 'auth', token: m.idToken }));
  // Waiting here means the caller's first listen is sent on a socket that is already signed in. It
  // also takes the `authed` frame out, so a test can later expect `frames` to be empty.
  await next((f) => f.type === 'authed');
  return { ws, frames, next, send: (o: unknown) => ws.send(JSON.stringify(o)) };
}

/**
 * Used before asserting that something did not arrive. Such a check covers only this window, so a
 * shorter wait makes the test weaker without making it fail.
 */
const quiet = (ms = 200) => new Promise((r) => setTimeout(r, ms));

/** A token of the member's with about two seconds left. */
function shortLivedToken(m: Member): string {
  // Signing with the server's own key, read from its data directory, is what makes the server
  // accept a token that was not issued by a sign-in.
  const key = fs.readFileSync(path.join(s.dataDir, 'signing-key'));
  // The signer's clock is set back so that the lifetime ends just ahead of now. With a lifetime of
  // 3600 and now at 10000, start is 6402 and the end is 10002. Rounding now down to a whole second
  // means slightly less than two seconds may be left.
  const start = Math.floor(Date.now() / 1000) - idTokenLifetimeSeconds + 2;
  return new TokenSigner(key, () => start).sign({ sub: m.uid, auth_time: start, email: m.email, name: m.email, picture: '', roles: {} });
}

/**
 * The base for the other feeds, which spread it and replace `where` and `limit`. The Kannada feed
 * has to be empty when the query listen test starts, since that test expects no documents in its
 * first snapshot.
 */
const feedQuery = {
  collection: 'posts',
  where: [
    [P.reviewStatus, 'done'],
    [P.postCurrentStatus, 'active'],
    [P.postLanguage, 'Kannada'],
  ],
  orderBy: { field: 'createdOn', direction: 'desc' },
  limit: 2,
};

/**
 * `where` is replaced as a whole, not merged, so all three filters are repeated here. Only the
 * collection and the order come from `feedQuery`.
 */
const tamilFeed = {
  ...feedQuery,
  where: [
    [P.reviewStatus, 'done'],
    [P.postCurrentStatus, 'active'],
    [P.postLanguage, 'Tamil'],
  ],
  limit: 3,
};

describe('frames that are JSON but no message', () => {
  // Each frame gets through `JSON.parse`, so the refusal must come from a check of the parsed
  // value. The list is the subtle row: `typeof` calls an array an object too, and its first
  // element even looks like an auth message.
  it.each([
    { name: 'null', frame: 'null' },
    { name: 'a number', frame: '42' },
    { name: 'a text', frame: '"auth"' },
    { name: 'a list', frame: '[{"type":"auth"}]' },
  ])('$name gets an error frame, and the server goes on serving', async ({ frame }) => {
    const { ws, got } = await unsignedSocket();
    ws.send(frame);
    await quiet();
    // Comparing the whole buffer shows that there was one error frame and nothing else.
    expect(got).toEqual([{ type: 'error', message: 'messages are JSON objects' }]);
    ws.close();
    // A request on a separate HTTP connection shows that the frame did not bring down the server
    // process, which a check on the socket alone could not tell from a closed connection.
    const res = await s.request('GET', `/v1/documents/users/${author.uid}`, author.idToken);
    expect(res.status).toBe(200);
  });
});

describe('live snapshots', () => {
  it('a document listen gets the current state, then each change in commit order', async () => {
    const c = await socketFor(author);
    c.send({ type: 'listen', id: 1, document: { collection: 'users', id: author.uid } });
    expect((await c.next((f) => f.id === 1)).document.data.userAccountStatus).toBe('active');
    // The three updates run in one synchronous turn, with no chance for a frame to go out between
    // them. The listener must still get a, b and c as separate snapshots, not just the last state.
    for (const status of ['a', 'b', 'c']) s.context.store.update('users', author.uid, { userAccountStatus: status });
    const seen = [];
    for (let i = 0; i < 3; i++) seen.push((await c.next((f) => f.id === 1)).document.data.userAccountStatus);
    expect(seen).toEqual(['a', 'b', 'c']);
    // The author is shared with the later tests, which need an active account, so the status is
    // put back.
    s.context.store.update('users', author.uid, { userAccountStatus: 'active' });
    c.ws.close();
  });

  it('a missing document answers exists false and then appears', async () => {
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 7, document: { collection: 'lumoconfig', id: 'lumo' } });
    // Holds only as long as nothing earlier in this run has written `lumoconfig/lumo`. Later tests
    // do write it, so this test has to stay ahead of them.
    expect((await c.next((f) => f.id === 7)).document.exists).toBe(false);
    s.context.store.set('lumoconfig', 'lumo', { preventNewPosts: true });
    expect((await c.next((f) => f.id === 7)).document.data).toEqual({ preventNewPosts: true });
    c.ws.close();
  });

  it('a query listen follows posts entering, moving and leaving its page', async () => {
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 2, query: feedQuery });
    expect((await c.next((f) => f.id === 2)).docs).toEqual([]);
    const st = s.context.store;
    const a = putPost(st, author.uid, { [P.postLanguage]: 'Kannada' });
    expect((await c.next((f) => f.id === 2)).docs.map((d: any) => d.id)).toEqual([a]);
    const b = putPost(st, author.uid, { [P.postLanguage]: 'Kannada' });
    // The feed is ordered by `createdOn` descending, so the newer post b comes before a. Both fit
    // in the page, whose limit is 2.
    expect((await c.next((f) => f.id === 2)).docs.map((d: any) => d.id)).toEqual([b, a]);
    putPost(st, author.uid, { [P.postLanguage]: 'Tamil' }); // another feed: no snapshot
    st.update('posts', b, { [P.postCurrentStatus]: 'banned' });
    // This also proves that the Tamil post sent nothing: a needless snapshot for it would still
    // list b and a, would be first in the buffer, and would be taken here instead of the one for
    // the ban.
    expect((await c.next((f) => f.id === 2)).docs.map((d: any) => d.id)).toEqual([a]);
    expect(c.frames.filter((f) => f.id === 2)).toEqual([]);
    c.ws.close();
  });

  it.each([
    {
      name: 'someone else’s member document',
      // A function, because `author` has no value yet when this table is built.
      target: () => ({ document: { collection: 'users', id: author.uid } }),
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'the whole review queue without a role',
      target: () => ({ query: { collection: 'posts', where: [[P.reviewStatus, 'pending']] } }),
      status: 'PERMISSION_DENIED',
    },
    { name: 'an unknown collection', target: () => ({ document: { collection: 'nope', id: 'x' } }), status: 'INVALID_ARGUMENT' },
    { name: 'a malformed query', target: () => ({ query: { collection: 'posts', where: 'x' } }), status: 'INVALID_ARGUMENT' },
  ])('refuses a listen on $name with $status', async ({ target, status }) => {
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 3, ...target() });
    expect(await c.next((f) => f.id === 3)).toMatchObject({ type: 'listenError', status });
    c.ws.close();
  });

  it('a listen before auth is refused, and garbage gets an error', async () => {
    const { ws, got } = await unsignedSocket();
    ws.send('not json');
    ws.send(JSON.stringify({ type: 'listen', id: 1, document: { collection: 'lumoconfig', id: 'lumo' } }));
    await new Promise((r) => setTimeout(r, 200));
    // The frames are checked by position, so the test also expects answers in the order the
    // messages were sent. Text that cannot be parsed has no id to answer to, hence a plain `error`
    // and not a `listenError`.
    expect(got[0]).toMatchObject({ type: 'error' });
    expect(got[1]).toMatchObject({ type: 'listenError', id: 1, status: 'UNAUTHENTICATED' });
    ws.close();
  });

  it('an unlisten stops snapshots; a new socket gets the current state again', async () => {
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 4, document: { collection: 'lumoconfig', id: 'lumo' } });
    await c.next((f) => f.id === 4);
    c.send({ type: 'unlisten', id: 4 });
    // The write below goes straight into the store in this process, while the unlisten travels
    // over the socket. Without the pause the write could overtake it, and a snapshot would then be
    // a rightful one.
    await new Promise((r) => setTimeout(r, 100));
    s.context.store.set('lumoconfig', 'lumo', { preventNewPosts: false, adsToPostRatio: 4 });
    await new Promise((r) => setTimeout(r, 200));
    expect(c.frames.filter((f) => f.id === 4)).toEqual([]);
    c.ws.close();
    const again = await socketFor(other);
    again.send({ type: 'listen', id: 4, document: { collection: 'lumoconfig', id: 'lumo' } });
    // The value was written while this member had no listen on the document, so it can only come
    // from the state read when the new listen starts.
    expect((await again.next((f) => f.id === 4)).document.data.adsToPostRatio).toBe(4);
    again.ws.close();
  });

  it('changes made by the operator command in another process reach listeners', async () => {
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 5, document: { collection: 'lumoconfig', id: 'lumo' } });
    // The first snapshot is taken out before the command runs, so the next frame with this id is
    // the one caused by the other process.
    await c.next((f) => f.id === 5);
    const root = path.resolve(__dirname, '../..');
    // The command runs as a process of its own and shares only the data directory with the server,
    // so the change cannot reach the hub through calls in memory. The promise rejects when the
    // command exits with an error, which fails the test here and not at the wait below.
    await promisify(execFile)(
      path.join(root, 'node_modules/.bin/tsx'),
      [path.join(root, 'server/cli/lumo.ts'), 'config', 'set', 'preventNewLetters', 'true'],
      {
        env: { ...process.env, LUMO_DATA_DIR: s.dataDir },
      },
    );
    expect((await c.next((f) => f.id === 5, 5000)).document.data.preventNewLetters).toBe(true);
    c.ws.close();
  });
});

describe('a live connection follows the member’s account', () => {
  // The pending posts of one language, which the role `isHindiVolunteer` opens to a member who
  // could not otherwise listen to them.
  const hindiQueue = {
    collection: 'posts',
    where: [
      [P.reviewStatus, 'pending'],
      [P.postLanguage, 'Hindi'],
    ],
  };

  it('a revoked role ends the listens that needed it, at once and without a new token', async () => {
    const volunteer = await s.signInNewMember('hindi-volunteer@live.test', ['isHindiVolunteer']);
    const pending = putPost(s.context.store, author.uid, { [P.postLanguage]: 'Hindi', [P.reviewStatus]: 'pending' });
    const c = await socketFor(volunteer);
    c.send({ type: 'listen', id: 1, query: hindiQueue });
    c.send({ type: 'listen', id: 2, document: { collection: 'posts', id: pending } });
    c.send({ type: 'listen', id: 3, document: { collection: 'lumoconfig', id: 'lumo' } });
    // `toContain` and not an exact list, because the query has no limit and takes in any other
    // pending Hindi post on the shared server.
    expect((await c.next((f) => f.id === 1)).docs.map((d: any) => d.id)).toContain(pending);
    expect((await c.next((f) => f.id === 2)).document.exists).toBe(true);
    await c.next((f) => f.id === 3);

    s.context.accounts.setRole(volunteer.email, 'isHindiVolunteer', false);
    // Nothing was sent on the socket since the role was taken away, so the server itself has to
    // look at the open listens again when the account changes.
    expect(await c.next((f) => f.id === 1)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    expect(await c.next((f) => f.id === 2)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    // What every member may read stays on, and the queue cannot be listened to again.
    s.context.store.set('lumoconfig', 'lumo', { adsToPostRatio: 5 });
    expect((await c.next((f) => f.id === 3)).document.data.adsToPostRatio).toBe(5);
    c.send({ type: 'listen', id: 4, query: hindiQueue });
    expect(await c.next((f) => f.id === 4)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    c.ws.close();
  });

  it('a role granted after sign-in waits for a token that carries it', async () => {
    const member = await s.signInNewMember('later-volunteer@live.test');
    const c = await socketFor(member);
    // The socket's token was issued before this call and does not carry the role. Together with
    // the revocation test this sets the rule: losing a role counts at once, while gaining one
    // needs both the account and the token to have it.
    s.context.accounts.setRole(member.email, 'isHindiVolunteer', true);
    c.send({ type: 'listen', id: 1, query: hindiQueue });
    expect(await c.next((f) => f.id === 1)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    c.ws.close();
  });

  it('a member suspended after the socket signed in can open no new listen', async () => {
    const member = await s.signInNewMember('suspended-later@live.test');
    const c = await socketFor(member);
    c.send({ type: 'listen', id: 1, document: { collection: 'users', id: member.uid } });
    // Taking the first snapshot keeps the later wait from matching the state before the
    // suspension.
    await c.next((f) => f.id === 1);
    s.context.store.update('users', member.uid, { userAccountStatus: 'suspended' });
    // The member's own document still tells the app it is suspended.
    expect((await c.next((f) => f.id === 1)).document.data.userAccountStatus).toBe('suspended');
    // The config document is open to members in good standing, as other tests show, so the refusal
    // can only be due to the account's status.
    c.send({ type: 'listen', id: 2, document: { collection: 'lumoconfig', id: 'lumo' } });
    expect(await c.next((f) => f.id === 2)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    c.ws.close();
  });

  it('a suspension ends every listen at once but the member’s own document, which tells the app to sign out', async () => {
    const volunteer = await s.signInNewMember('suspended-volunteer@live.test', ['isHindiVolunteer']);
    const published = putPost(s.context.store, author.uid);
    const c = await socketFor(volunteer);
    c.send({ type: 'listen', id: 1, query: hindiQueue });
    c.send({ type: 'listen', id: 2, document: { collection: 'users', id: volunteer.uid } });
    c.send({ type: 'listen', id: 3, document: { collection: 'lumoconfig', id: 'lumo' } });
    c.send({ type: 'listen', id: 4, document: { collection: 'posts', id: published } });
    // Nothing here creates this letters document. The listen is still expected to start with a
    // snapshot, and it has to end with the others.
    c.send({ type: 'listen', id: 5, document: { collection: 'userLetters', id: volunteer.uid } });
    // Each listen must be known to be running before the suspension. Otherwise a `listenError`
    // could come from a listen that was refused at the start, which would prove nothing about
    // ending it.
    for (const id of [1, 2, 3, 4, 5]) await c.next((f) => f.id === id && f.type === 'snapshot');

    runOperatorCommand(s.context, ['suspend', volunteer.email]);
    for (const id of [1, 3, 4, 5]) {
      expect(await c.next((f) => f.id === id)).toMatchObject({
        type: 'listenError',
        status: 'PERMISSION_DENIED',
        message: expect.stringContaining('suspended'),
      });
    }
    expect((await c.next((f) => f.id === 2)).document.data.userAccountStatus).toBe('suspended');
    // A new post of a member nobody has reviewed yet reaches the queue no more.
    putPost(s.context.store, other.uid, { [P.postLanguage]: 'Hindi', [P.reviewStatus]: 'pending' });
    s.context.store.set('lumoconfig', 'lumo', { adsToPostRatio: 6 });
    await quiet();
    // Id 2 is left out because the member's own document stays listened to. For the other ids the
    // `listenError` frames have been taken already, so anything left would be a snapshot sent
    // after the end.
    expect(c.frames.filter((f) => f.id !== 2)).toEqual([]);

    // An app that connects again still learns of the suspension, and of nothing else.
    const again = await socketFor(volunteer);
    again.send({ type: 'listen', id: 1, document: { collection: 'users', id: volunteer.uid } });
    again.send({ type: 'listen', id: 2, query: hindiQueue });
    expect((await again.next((f) => f.id === 1)).document.data.userAccountStatus).toBe('suspended');
    expect(await again.next((f) => f.id === 2)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    c.ws.close();
    again.ws.close();
  });

  it('a suspension has ended the member’s listens by the time the suspending call returns', async () => {
    const member = await s.signInNewMember('suspended-at-once@live.test');
    const c = await socketFor(member);
    c.send({ type: 'listen', id: 1, document: { collection: 'lumoconfig', id: 'lumo' } });
    c.send({ type: 'listen', id: 2, query: tamilFeed });
    await c.next((f) => f.id === 1);
    await c.next((f) => f.id === 2);
    // Confirms the starting count, so that the zero below means the listens were ended and not
    // that they were never counted.
    expect(s.live.listensOf(member.uid)).toBe(2);
    // There must be no `await` between this call and the count after it. An `await` would let
    // other work run first, and the test would then pass even if the listens were ended in a later
    // turn.
    s.suspend(member.uid);
    // No turn in between in which a listen could still be taken on the old standing.
    expect(s.live.listensOf(member.uid)).toBe(0);
    for (const id of [1, 2]) expect(await c.next((f) => f.id === id)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    c.ws.close();
  });

  it('a socket ends its listens when its token runs out, and a fresh token brings them back', async () => {
    // The member is copied with another token, so the shared `other` keeps its long-lived one for
    // the second half of this test and for later tests.
    const c = await socketFor({ ...other, idToken: shortLivedToken(other) });
    c.send({ type: 'listen', id: 9, document: { collection: 'lumoconfig', id: 'lumo' } });
    await c.next((f) => f.id === 9);
    // The wait of 5000 ms is longer than the two seconds or less that the token has left.
    expect(await c.next((f) => f.type === 'authError', 5000)).toMatchObject({ message: expect.stringContaining('expired') });
    s.context.store.set('lumoconfig', 'lumo', { adsToPostRatio: 77 });
    await new Promise((r) => setTimeout(r, 200));
    expect(c.frames.filter((f) => f.id === 9)).toEqual([]);
    // The same socket is used again: running out of time ends its listens but does not close it.
    // The `authed` frame does not restore the listens, so the client sends listen 9 anew and gets
    // the value written in between.
    c.send({ type: 'auth', token: other.idToken });
    await c.next((f) => f.type === 'authed');
    c.send({ type: 'listen', id: 9, document: { collection: 'lumoconfig', id: 'lumo' } });
    expect((await c.next((f) => f.id === 9)).document.data.adsToPostRatio).toBe(77);
    c.ws.close();
  });
});

describe('a post banned or deleted while a member follows it', () => {
  it('a member on a published post gets the deleted state when its author deletes it, and the feed drops it', async () => {
    const id = putPost(s.context.store, author.uid, { [P.postLanguage]: 'Tamil' });
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 1, document: { collection: 'posts', id } });
    c.send({ type: 'listen', id: 2, query: tamilFeed });
    expect((await c.next((f) => f.id === 1)).document.data.postCurrentStatus).toBe('active');
    expect((await c.next((f) => f.id === 2)).docs.map((d: any) => d.id)).toContain(id);

    expect((await s.call('deletePost', author.idToken, { auID: id })).status).toBe(200);
    // The exact comparison matters: the document still answers `exists: true`, but its data is cut
    // down to the two status fields. Any other field of the post reaching this reader would fail
    // the test.
    expect(await c.next((f) => f.id === 1)).toEqual({
      type: 'snapshot',
      id: 1,
      document: { id, path: `posts/${id}`, exists: true, data: { reviewStatus: 'done', postCurrentStatus: 'deletedByUser' } },
    });
    expect((await c.next((f) => f.id === 2)).docs.map((d: any) => d.id)).not.toContain(id);
    // What it no longer shows may change without a snapshot.
    s.context.store.update('posts', id, { [P.lovedcount]: 5 });
    // The like count does change in the store, but this reader's view of the post stays the same
    // two fields, so there is nothing new to send.
    await quiet();
    expect(c.frames.filter((f) => f.id === 1)).toEqual([]);
    c.ws.close();
  });

  it('a reviewer on a pending post gets the banned state when another bans it, without the reason or who banned it', async () => {
    const [first, second] = [
      await s.signInNewMember('first-hindi@live.test', ['isHindiVolunteer']),
      await s.signInNewMember('second-hindi@live.test', ['isHindiVolunteer']),
    ];
    const id = putPost(s.context.store, author.uid, { [P.postLanguage]: 'Hindi', [P.reviewStatus]: 'pending' });
    const reviewer = await socketFor(first);
    const own = await socketFor(author);
    // Both sockets can use id 1, since ids belong to a connection and not to the server.
    for (const c of [reviewer, own]) c.send({ type: 'listen', id: 1, document: { collection: 'posts', id } });
    expect((await reviewer.next((f) => f.id === 1)).document.data.reviewStatus).toBe('pending');
    await own.next((f) => f.id === 1);

    // The trailing spaces are part of the test: the author's snapshot below must hold the text
    // exactly as it was sent, without trimming.
    const reason = 'अपमानजनक भाषा  ';
    // The ban goes over HTTP like a client's write, so the values, the server timestamp among
    // them, are put into their wire form first.
    const ban = encodeData({
      [P.reviewStatus]: 'done',
      [P.postCurrentStatus]: 'banned',
      [P.postBanReason]: reason,
      [P.postApprovalOrBanDateTime]: serverTimestamp(),
      [P.postApprovedByUserId]: second.uid,
    } as never);
    expect((await s.request('PATCH', `/v1/documents/posts/${id}`, second.idToken, { data: ban })).status).toBe(200);
    // `toEqual` rejects extra keys, so neither the reason nor the id of the member who banned the
    // post may appear, although this reader is a reviewer too.
    expect((await reviewer.next((f) => f.id === 1)).document.data).toEqual({ reviewStatus: 'done', postCurrentStatus: 'banned' });
    // The author still reads the whole decision.
    expect((await own.next((f) => f.id === 1)).document.data).toMatchObject({ postBanReason: reason, postApprovedByUserId: second.uid });
    reviewer.ws.close();
    own.ws.close();
  });
});

describe('one-shot reads and queries on the socket', () => {
  // A request without its id, which is added when it is sent on a socket. The same value can then
  // be turned into an HTTP call, where no id exists.
  type Ask = { type: 'get'; document: { collection: string; id: string } } | { type: 'query'; query: unknown };
  const get = (collection: string, id: string): Ask => ({ type: 'get', document: { collection, id } });
  const queryOf = (query: unknown): Ask => ({ type: 'query', query });

  /** The HTTP call the app would make instead. */
  function overHttp(m: Member, ask: Ask) {
    // A query's HTTP body is the bare query, while on the socket it sits under `query` next to the
    // type and id.
    return ask.type === 'get'
      ? s.request('GET', `/v1/documents/${ask.document.collection}/${ask.document.id}`, m.idToken)
      : s.request('POST', '/v1/query', m.idToken, ask.query);
  }

  // Shared by all sockets and raised before use, so the first id is 101. That keeps these requests
  // clear of the small ids that tests pick for their listens.
  let asked = 100;
  async function overSocket(c: Awaited<ReturnType<typeof socketFor>>, ask: Ask) {
    const id = ++asked;
    c.send({ ...ask, id });
    // Matches on the type as well as the id, because a listen may use the same number and its
    // snapshots must not be taken for the answer.
    return c.next((f) => f.type === 'answer' && f.id === id);
  }

  /** The socket's answer holds exactly what HTTP answers: its body, or its error body. */
  async function expectSameAnswer(m: Member, ask: Ask) {
    const c = await socketFor(m);
    // The two reads run one after the other, HTTP first, on an `ask` that was built once. Both
    // therefore look at the same post, with no write in between.
    const [http, frame] = [await overHttp(m, ask), await overSocket(c, ask)];
    c.ws.close();
    // A success is wrapped, as in `{ type, id: 101, body }`, while a refusal has the fields of the
    // HTTP error body laid beside the id, as in `{ type, id: 101, error }`. The id is copied from
    // the frame because `overSocket` has already matched it.
    expect(frame).toEqual(
      http.status === 200 ? { type: 'answer', id: frame.id, body: http.body } : { type: 'answer', id: frame.id, ...http.body },
    );
    return http;
  }

  // The status is listed beside each case because comparing the two ways of asking would also pass
  // if both were wrong in the same way. A missing document is an ordinary answer with 200, not an
  // error.
  it.each([
    { name: 'a published post', reader: () => other, ask: () => get('posts', putPost(s.context.store, author.uid)), status: 200 },
    { name: 'a missing document', reader: () => other, ask: () => get('posts', 'no-such-post'), status: 200 },
    {
      name: 'another member’s pending post',
      reader: () => other,
      ask: () => get('posts', putPost(s.context.store, author.uid, { [P.reviewStatus]: 'pending' })),
      status: 403,
    },
    {
      name: 'a banned post, for another member (its bare state)',
      reader: () => other,
      ask: () => get('posts', putPost(s.context.store, author.uid, { [P.postCurrentStatus]: 'banned', [P.postBanReason]: 'spam' })),
      status: 200,
    },
    {
      name: 'a banned post, for its author (whole)',
      reader: () => author,
      ask: () => get('posts', putPost(s.context.store, author.uid, { [P.postCurrentStatus]: 'banned', [P.postBanReason]: 'spam' })),
      status: 200,
    },
    { name: 'someone else’s member document', reader: () => other, ask: () => get('users', author.uid), status: 403 },
    { name: 'an unknown collection', reader: () => other, ask: () => get('nope', 'x'), status: 400 },
    { name: 'a malformed id', reader: () => other, ask: () => get('posts', 'a.b'), status: 400 },
    {
      name: 'a feed page',
      reader: () => other,
      // The post is added first so that the page holds at least one document and the comparison is
      // not between two empty lists.
      ask: () => {
        putPost(s.context.store, author.uid, { [P.postLanguage]: 'Tamil' });
        return queryOf(tamilFeed);
      },
      status: 200,
    },
    {
      name: 'a query whose filters do not keep it to readable posts',
      reader: () => other,
      // Filtering on the language alone could match pending or banned posts too. The query is
      // refused as a whole, not answered with the unreadable posts left out.
      ask: () => queryOf({ collection: 'posts', where: [[P.postLanguage, 'Tamil']] }),
      status: 403,
    },
    {
      name: 'the review queue without a role',
      reader: () => other,
      ask: () => queryOf({ collection: 'posts', where: [[P.reviewStatus, 'pending']] }),
      status: 403,
    },
    { name: 'a malformed query', reader: () => other, ask: () => queryOf({ collection: 'posts', limit: 0 }), status: 400 },
    {
      name: 'a query filtering on one field twice',
      reader: () => other,
      // The repeated filter has the same value as the first, so it would not change the result. It
      // is refused all the same.
      ask: () => queryOf({ ...tamilFeed, where: [...tamilFeed.where, [P.reviewStatus, 'done']] }),
      status: 400,
    },
  ])('$name: the same answer as HTTP ($status)', async ({ reader, ask, status }) => {
    expect((await expectSameAnswer(reader(), ask())).status).toBe(status);
  });

  it('a banned post reads as its bare state for another member', async () => {
    const id = putPost(s.context.store, author.uid, { [P.postCurrentStatus]: 'banned', [P.postBanReason]: 'spam' });
    const c = await socketFor(other);
    // The table above only shows that the socket and HTTP agree. This pins what they agree on: the
    // two status fields, without the reason for the ban.
    expect((await overSocket(c, get('posts', id))).body.data).toEqual({ reviewStatus: 'done', postCurrentStatus: 'banned' });
    c.ws.close();
  });

  it('a member suspended after the socket signed in is refused, as over HTTP', async () => {
    const member = await s.signInNewMember('suspended-asker@live.test');
    const c = await socketFor(member);
    const published = putPost(s.context.store, author.uid);
    expect((await overSocket(c, get('posts', published))).body.exists).toBe(true);
    s.suspend(member.uid);
    // The member's own document is in the list on purpose. A listen on it survives a suspension,
    // but a one-shot read of it is refused with 403 like the rest.
    for (const ask of [get('posts', published), get('users', member.uid), queryOf(tamilFeed)]) {
      const http = await overHttp(member, ask);
      expect(http.status).toBe(403);
      expect(await overSocket(c, ask)).toMatchObject({ error: http.body.error });
    }
    c.ws.close();
  });

  it('before auth, and once the socket’s token has run out, a request is unauthenticated', async () => {
    const { ws, got } = await unsignedSocket();
    ws.send(JSON.stringify({ ...get('lumoconfig', 'lumo'), id: 1 }));
    await quiet();
    const http = await s.request('GET', '/v1/documents/lumoconfig/lumo', null);
    // Compared with what HTTP answers to a request without a token, so the two texts cannot drift
    // apart.
    expect(got).toEqual([{ type: 'answer', id: 1, ...http.body }]);
    ws.close();

    const c = await socketFor({ ...other, idToken: shortLivedToken(other) });
    // Waiting for the `authError` frame ties the request below to the moment the server itself has
    // noticed the expiry, instead of to a guessed delay.
    await c.next((f) => f.type === 'authError', 5000);
    expect(await overSocket(c, get('lumoconfig', 'lumo'))).toMatchObject({
      error: { status: 'UNAUTHENTICATED', message: 'token expired' },
    });
    c.ws.close();
  });

  it('a request with a listen’s id answers without touching the listen', async () => {
    const c = await socketFor(other);
    c.send({ type: 'listen', id: 1, document: { collection: 'lumoconfig', id: 'lumo' } });
    await c.next((f) => f.id === 1 && f.type === 'snapshot');
    c.send({ ...get('posts', 'no-such-post'), id: 1 });
    // The predicate looks only at the id, so this shows that the answer is the next frame under
    // it. The write that follows shows that listen 1 is still running: requests and listens may
    // use the same number without touching each other.
    expect((await c.next((f) => f.id === 1)).type).toBe('answer');
    s.context.store.set('lumoconfig', 'lumo', { adsToPostRatio: 8 });
    expect((await c.next((f) => f.id === 1)).document.data.adsToPostRatio).toBe(8);
    c.ws.close();
  });
});

describe('a client that stops reading', () => {
  // `slice(0, 2)` keeps the two status filters and drops the language, which is then set to Hindi.
  // With 600 matching posts and a limit of 500, each answer is a full page, big enough to build up
  // a backlog quickly.
  const hindiFeed = { ...feedQuery, where: [...feedQuery.where.slice(0, 2), [P.postLanguage, 'Hindi']], limit: 500 };
  beforeAll(() => {
    // One transaction groups the 600 writes into a single commit. The posts stay in the store for
    // the tests that follow.
    s.context.store.transact(() => {
      for (let i = 0; i < 600; i++) putPost(s.context.store, author.uid, { [P.postLanguage]: 'Hindi' });
    });
  });

  it('has its socket closed once the frames it has not read pass the limit, and it gets no more of them', async () => {
    const c = await socketFor(other);
    // The listener is attached before anything is sent, so a close that comes early is still seen.
    const closed = new Promise<{ code: number; reason: string }>((r) =>
      c.ws.once('close', (code, reason) => r({ code, reason: reason.toString() })),
    );
    // Pausing the socket stops reading it: what the server sends piles up there and in the kernel.
    (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    // Only reading is paused, so these requests still go out. Answering all of them would mean 400
    // times 500, or 200,000 documents.
    for (let id = 1; id <= 400; id++) c.send({ type: 'query', id, query: hindiFeed });
    await quiet(1500);
    // Reading has to start again before the client can find the close frame behind the data
    // already under way. Until then the `close` event and its code could not be relied on to
    // arrive.
    (c.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await closed).toEqual({ code: 1008, reason: 'too far behind: reconnect and listen again' });
    // Only what fit under the limit was ever sent: far fewer answers than asked.
    expect(c.frames.filter((f) => f.type === 'answer').length).toBeLessThan(100);
  }, 20_000);

  it('is never closed while it reads its answers as they come', async () => {
    const c = await socketFor(other);
    // Each answer is taken before the next request is sent, so at most one page is waiting at a
    // time. In total 60 times 500, or 30,000 documents, pass through, which shows that the limit
    // is on unread data and not on the amount sent.
    for (let id = 1; id <= 60; id++) {
      c.send({ type: 'query', id, query: hindiFeed });
      expect((await c.next((f) => f.type === 'answer' && f.id === id)).body.docs).toHaveLength(500);
    }
    expect(c.ws.readyState).toBe(WebSocket.OPEN);
    c.ws.close();
  }, 20_000);

  it.each([
    { name: 'over HTTP', read: (q: unknown) => s.request('POST', '/v1/query', other.idToken, q).then((r) => r.body.docs) },
    {
      name: 'on the socket',
      read: async (q: unknown) => {
        const c = await socketFor(other);
        c.send({ type: 'query', id: 1, query: q });
        const { body } = await c.next((f) => f.type === 'answer');
        c.ws.close();
        return body.docs;
      },
    },
  ])('a query without a limit answers at most 500 documents, $name', async ({ read }) => {
    // Destructuring leaves the key out altogether, which is not the same as sending a limit with
    // an empty value.
    const { limit: _none, ...unlimited } = hindiFeed;
    // At least 600 posts match, so exactly 500 means the server applied its own cap.
    expect(await read(unlimited)).toHaveLength(500);
    expect(await read({ ...hindiFeed, limit: 3 })).toHaveLength(3);
    // A limit above the cap is refused, not quietly lowered to 500. The check goes over HTTP in
    // both rows.
    const tooMany = await s.request('POST', '/v1/query', other.idToken, { ...hindiFeed, limit: 501 });
    expect(tooMany.status).toBe(400);
  });
});

describe('one member’s listens and sockets', () => {
  const englishFeed = {
    ...feedQuery,
    where: [
      [P.reviewStatus, 'done'],
      [P.postCurrentStatus, 'active'],
      [P.postLanguage, 'English'],
    ],
    limit: 3,
  };
  type Socket = Awaited<ReturnType<typeof socketFor>>;

  /** Waits until the socket holds a snapshot for every id in `ids`, and takes them. */
  async function snapshotsFor(c: Socket, ids: number[], ms = 10_000): Promise<Map<number, any>> {
    // A set, so an id given twice is waited for only once.
    const wanted = new Set(ids);
    const got = new Map<number, any>();
    const deadline = Date.now() + ms;
    while (got.size < wanted.size) {
      // Walking from the end means that taking a frame out with `splice` does not shift those
      // still to be looked at. It also means that when an id has several snapshots waiting, the
      // latest is returned and the older ones stay in the buffer.
      for (let i = c.frames.length - 1; i >= 0; i--) {
        const f = c.frames[i];
        if (f.type === 'snapshot' && wanted.has(f.id) && !got.has(f.id)) got.set(f.id, c.frames.splice(i, 1)[0]);
      }
      if (got.size === wanted.size) break;
      // Only the first three frames are shown, since the buffer may hold thousands, each with a
      // page of documents.
      if (Date.now() > deadline) throw new Error(`${got.size} of ${wanted.size} snapshots; have ${JSON.stringify(c.frames.slice(0, 3))}`);
      await quiet(20);
    }
    return got;
  }

  // The second argument is a count and not an end: `range(5, 3)` gives 5, 6, 7.
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

  /** A socket that sent auth and was refused: its frames and how it closed. */
  async function refusedSocket(token: string) {
    const { ws, got } = await unsignedSocket();
    const closed = new Promise<{ code: number; reason: string }>((r) =>
      ws.once('close', (code, reason) => r({ code, reason: reason.toString() })),
    );
    ws.send(JSON.stringify({ type: 'auth', token }));
    return { got, closed: await closed };
  }

  it('thousands of listens of one member on the feed: each gets every change, and other members stay served', async () => {
    const heavy = await s.signInNewMember('heavy-listener@live.test');
    const light = await s.signInNewMember('light-listener@live.test');
    const own = putPost(s.context.store, light.uid, { [P.postLanguage]: 'Tamil' });
    const sockets: Socket[] = [];
    // Four full sockets have to add up to exactly `maxListensPerMember`, which is checked further
    // down. If either limit changes, this number has to change with it.
    for (let k = 0; k < 4; k++) sockets.push(await socketFor(heavy));
    // The filters in another order are the same query: one result for all of them.
    const reordered = { ...englishFeed, where: [...englishFeed.where].reverse() };
    // Sockets 1 and 3 send the filters reversed and sockets 0 and 2 send them as written, so both
    // forms are open at once for the count of query runs below.
    sockets.forEach((c, k) =>
      range(1, maxListensPerConnection).forEach((id) => c.send({ type: 'listen', id, query: k % 2 ? reordered : englishFeed })),
    );
    const first = await Promise.all(sockets.map((c) => snapshotsFor(c, range(1, maxListensPerConnection))));
    const firstDocs = first[0].get(1).docs;
    for (const got of first) for (const f of got.values()) expect(f.docs).toEqual(firstDocs);

    // The member's share is used up: the next listen is refused on any socket, with a clear error.
    const fifth = await socketFor(heavy);
    fifth.send({ type: 'listen', id: 1, query: englishFeed });
    expect(await fifth.next((f) => f.id === 1)).toEqual({
      type: 'listenError',
      id: 1,
      status: 'RESOURCE_EXHAUSTED',
      message: `a member holds at most ${maxListensPerMember} listens across their sockets: unlisten one first`,
    });
    // The refused fifth listen is not in the count, so a refusal does not use up any of the
    // member's share.
    expect(s.live.listensOf(heavy.uid)).toBe(maxListensPerMember);

    // The spy still calls the real method, so the listens go on working while their queries are
    // counted.
    const queries = jest.spyOn(s.context.store, 'query');
    const reader = await socketFor(light);
    reader.send({ type: 'listen', id: 1, document: { collection: 'posts', id: own } });
    await reader.next((f) => f.id === 1);
    // Clears what the reader's own start may have run, so that only queries caused by the changes
    // below are counted.
    queries.mockClear();
    // A like on another member's post, and a new post on the feed everyone holds.
    expect((await s.call('likePost', other.idToken, { auID: own })).status).toBe(200);
    const published = putPost(s.context.store, author.uid, { [P.postLanguage]: 'English' });
    expect((await reader.next((f) => f.id === 1)).document.data.lovedCount).toBe(1);
    const read = await s.request('GET', `/v1/documents/posts/${own}`, light.idToken);
    expect(read.status).toBe(200);
    expect(read.body.data.lovedCount).toBe(1);
    const after = await Promise.all(sockets.map((c) => snapshotsFor(c, range(1, maxListensPerConnection))));
    for (const got of after) for (const f of got.values()) expect(f.docs[0].id).toBe(published);
    // Waits for the hub to finish its sending before the count is taken. A second run of the query
    // that was still to come would otherwise be missed.
    await s.live.whenSent();
    // Two thousand listens, one run of their query.
    expect(queries.mock.calls.filter(([q]) => q.limit === englishFeed.limit && q.collection === 'posts')).toHaveLength(1);
    queries.mockRestore();

    // An unlisten gives the share back.
    sockets[0].send({ type: 'unlisten', id: 1 });
    fifth.send({ type: 'listen', id: 2, query: englishFeed });
    expect((await fifth.next((f) => f.id === 2)).docs[0].id).toBe(published);
    for (const c of [...sockets, fifth, reader]) c.ws.close();
  }, 60_000);

  it('a socket holds at most its own share of listens; listening again on an id replaces it', async () => {
    const m = await s.signInNewMember('full-socket@live.test');
    const c = await socketFor(m);
    range(1, maxListensPerConnection).forEach((id) => c.send({ type: 'listen', id, document: { collection: 'lumoconfig', id: 'lumo' } }));
    await snapshotsFor(c, range(1, maxListensPerConnection));
    c.send({ type: 'listen', id: maxListensPerConnection + 1, document: { collection: 'lumoconfig', id: 'lumo' } });
    expect(await c.next((f) => f.id === maxListensPerConnection + 1)).toMatchObject({
      type: 'listenError',
      status: 'RESOURCE_EXHAUSTED',
      message: expect.stringContaining(`at most ${maxListensPerConnection} listens`),
    });
    // The socket is already full, but id 7 is one it holds. The new listen takes that place and
    // the total stays the same, so it is accepted where a new id was refused just before.
    c.send({ type: 'listen', id: 7, query: tamilFeed });
    expect((await c.next((f) => f.id === 7)).type).toBe('snapshot');
    // Another socket of the same member still has room.
    const second = await socketFor(m);
    second.send({ type: 'listen', id: 1, document: { collection: 'lumoconfig', id: 'lumo' } });
    expect((await second.next((f) => f.id === 1)).type).toBe('snapshot');
    c.ws.close();
    second.ws.close();
  });

  it('a member holds a bounded number of signed-in sockets: the next is refused and closed, a closed one frees its place', async () => {
    const m = await s.signInNewMember('many-tabs@live.test');
    const open: Socket[] = [];
    for (let k = 0; k < maxSocketsPerMember; k++) open.push(await socketFor(m));
    const refused = await refusedSocket(m.idToken);
    // The whole buffer is compared: the socket gets its `authError` and no `authed` frame before
    // it is closed.
    expect(refused.got).toEqual([
      {
        type: 'authError',
        status: 'RESOURCE_EXHAUSTED',
        message: `a member holds at most ${maxSocketsPerMember} live sockets: close one first`,
      },
    ]);
    expect(refused.closed).toEqual({ code: 1008, reason: 'too many live sockets for this member' });

    // A token refresh on a socket already counted is no new socket; other members are not held back.
    open[0].send({ type: 'auth', token: m.idToken });
    await open[0].next((f) => f.type === 'authed');
    const elsewhere = await socketFor(other);
    elsewhere.ws.close();

    // A socket that signs in as another member leaves the first one's count.
    open[1].send({ type: 'auth', token: author.idToken });
    await open[1].next((f) => f.type === 'authed');
    const next = await socketFor(m);
    // The place left by `open[1]` went to `next`, so the member is full again. This shows that
    // switching members freed exactly one place.
    expect((await refusedSocket(m.idToken)).closed.code).toBe(1008);
    open[2].ws.close();
    await new Promise((r) => open[2].ws.once('close', r));
    // The client's `close` event does not mean that the server has finished with its side. The
    // short wait gives it time to give the place back.
    await quiet(100);
    const again = await socketFor(m);
    again.send({ type: 'listen', id: 1, document: { collection: 'users', id: m.uid } });
    expect((await again.next((f) => f.id === 1)).document.exists).toBe(true);
    for (const c of [...open, next, again]) c.ws.close();
  });

  it('listens sharing a query keep their own rights: a revoked role ends only that member’s listens', async () => {
    const kept = await s.signInNewMember('kannada-kept@live.test', ['isKannadaVolunteer']);
    const revoked = await s.signInNewMember('kannada-revoked@live.test', ['isKannadaVolunteer']);
    const queue = {
      collection: 'posts',
      where: [
        [P.reviewStatus, 'pending'],
        [P.postLanguage, 'Kannada'],
      ],
      orderBy: { field: 'createdOn', direction: 'desc' },
    };
    const [a, b] = [await socketFor(kept), await socketFor(revoked)];
    // All forty listens ask for the same query, so they differ only in the member behind them.
    // Rights must therefore be judged for each listen and not once for the shared result.
    for (const c of [a, b]) range(1, 20).forEach((id) => c.send({ type: 'listen', id, query: queue }));
    await Promise.all([a, b].map((c) => snapshotsFor(c, range(1, 20))));

    s.context.accounts.setRole(revoked.email, 'isKannadaVolunteer', false);
    for (const id of range(1, 20))
      expect(await b.next((f) => f.id === id)).toMatchObject({ type: 'listenError', status: 'PERMISSION_DENIED' });
    const pending = putPost(s.context.store, author.uid, {
      [P.postLanguage]: 'Kannada',
      [P.reviewStatus]: 'pending',
      [P.postCurrentStatus]: 'active',
    });
    for (const f of (await snapshotsFor(a, range(1, 20))).values()) expect(f.docs[0].id).toBe(pending);
    // The snapshots of the other member have arrived, but that alone does not show that the hub is
    // done. After this wait, nothing for the revoked member can still be queued behind them.
    await s.live.whenSent();
    expect(b.frames).toEqual([]);
    expect(s.live.listensOf(revoked.uid)).toBe(0);
    a.ws.close();
    b.ws.close();
  });
});

describe('sockets that do not sign in', () => {
  // Takes the server as an argument because the idle test runs one of its own. `closed` is set up
  // before waiting for `open`, since a refused socket may close right after it opens.
  const open = async (server: TestServer) => {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/v1/live');
    const closed = new Promise<{ code: number; reason: string }>((r) =>
      ws.once('close', (code, reason) => r({ code, reason: reason.toString() })),
    );
    await new Promise((r, j) => {
      ws.once('open', r);
      // A failed connection rejects at once, where otherwise the test would hang until its
      // timeout.
      ws.once('error', j);
    });
    return { ws, closed };
  };
  const signIn = async (ws: WebSocket, m: Member) => {
    // Only an `authed` frame resolves this. If the sign-in is refused, the promise stays pending
    // and the test ends by its timeout.
    const authed = new Promise((r) => ws.on('message', (d) => JSON.parse(d.toString()).type === 'authed' && r(true)));
    ws.send(JSON.stringify({ type: 'auth', token: m.idToken }));
    await authed;
  };

  it('are closed once the idle time passes, while a signed-in one stays open', async () => {
    // A server of its own, so that the idle time of 400 ms does not apply to the shared one and
    // its sockets.
    const quick = await startTestServer({ idleTimeoutMs: 400 });
    try {
      const m = await quick.signInNewMember('waiting@live.test');
      const silent = await open(quick);
      const wrongToken = await open(quick);
      // Sending an auth message is not enough to stay connected: one with a bad token leaves the
      // socket as unsigned as the silent one.
      wrongToken.ws.send(JSON.stringify({ type: 'auth', token: 'not-a-token' }));
      const member = await open(quick);
      await signIn(member.ws, m);
      expect(await silent.closed).toEqual({ code: 1008, reason: 'no auth in time: send auth first' });
      expect((await wrongToken.closed).code).toBe(1008);
      // By now the signed-in socket has been open for longer than the 400 ms, whatever time the
      // two closes took.
      await quiet(600);
      expect(member.ws.readyState).toBe(WebSocket.OPEN);
      member.ws.close();
    } finally {
      // In `finally`, so the extra server is stopped even when an expectation above fails.
      await quick.stop();
    }
  });

  it(`are at most ${maxUnsignedSocketsPerAddress} at a time from one address; one that signs in makes room`, async () => {
    const waiting = [];
    // The shared server counts by address and all tests connect from the same one. A socket left
    // open and unsigned by an earlier test would use up a place here.
    for (let i = 0; i < maxUnsignedSocketsPerAddress; i++) waiting.push(await open(s));
    const refused = await open(s);
    // The refused socket does complete its handshake, since `open` returned, and is closed after
    // that. Code 1013 tells a client to try later, unlike the 1008 used for the other closes.
    expect(await refused.closed).toEqual({ code: 1013, reason: 'too many sockets waiting to sign in: try again later' });
    await signIn(waiting[0].ws, author);
    const next = await open(s);
    // That the socket opened proves little, because a refused one opens too. Getting through the
    // sign-in is what shows that a place had become free.
    await signIn(next.ws, author);
    expect(next.ws.readyState).toBe(WebSocket.OPEN);
    for (const w of [...waiting, next]) w.ws.close();
  });
});
