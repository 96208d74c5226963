/*
 * Checks that the counts document follows writes to posts, with the real triggers running on an
 * in-memory store. Every test starts from a new store that has the triggers registered before its
 * first write, since posts put earlier would go uncounted. The tests then put and update posts and
 * read the counts straight back, with no waiting, because a count moves in the same transaction as
 * its post.
 */
import { FirestorePostsCollection as P } from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { DocumentStore } from '../store/documentStore';
import { putPost } from '../testing/fixtures';
import { registerTriggers } from './triggers';

let store: DocumentStore;
beforeEach(() => {
  store = new DocumentStore(':memory:');
  registerTriggers(store);
});
afterEach(() => store.close());

/**
 * Until a counted post is written there is no counts document, and this gives an empty object.
 */
const counts = () => store.get('postsCountBoH', 'postsCount')?.data ?? {};

describe('posts count by language', () => {
  it('follows posts entering and leaving the feeds', () => {
    const a = putPost(store, 'u1', { [P.postLanguage]: 'Hindi', [P.createdDateTime]: Timestamp.fromMillis(1000) });
    const b = putPost(store, 'u1', { [P.postLanguage]: 'Hindi', [P.createdDateTime]: Timestamp.fromMillis(2000) });
    putPost(store, 'u1', { [P.postLanguage]: 'Hindi', [P.reviewStatus]: 'pending', [P.createdDateTime]: Timestamp.fromMillis(3000) });
    // The pending post is the newest, at 3000, yet neither the count nor the time takes it in.
    expect(counts()).toEqual({ Hindi: 2, Hindi_LastPostDateTime: Timestamp.fromMillis(2000) });

    store.update('posts', b, { [P.postCurrentStatus]: 'deletedByUser' });
    // The post that left held the newest time, so the time falls back from 2000 to 1000.
    expect(counts()).toEqual({ Hindi: 1, Hindi_LastPostDateTime: Timestamp.fromMillis(1000) });

    store.update('posts', a, { [P.lovedcount]: 5 }); // counters alone change nothing
    expect(counts().Hindi).toBe(1);

    store.update('posts', a, { [P.postCurrentStatus]: 'banned' });
    // The time key goes with the last post, while the count stays as 0.
    expect(counts()).toEqual({ Hindi: 0 });
  });

  it('keeps languages apart and moves a post that changes language', () => {
    const a = putPost(store, 'u1', { [P.postLanguage]: 'Tamil' });
    putPost(store, 'u1', { [P.postLanguage]: 'Kannada' });
    store.update('posts', a, { [P.postLanguage]: 'Kannada' });
    expect(counts()).toMatchObject({ Tamil: 0, Kannada: 2 });
    // Checked apart, because toMatchObject ignores extra keys.
    expect(counts().Tamil_LastPostDateTime).toBeUndefined();
  });

  it('a failed transaction moves no count', () => {
    expect(() =>
      store.transact((tx) => {
        tx.set('posts', 'x', {
          [P.reviewStatus]: 'done',
          [P.postCurrentStatus]: 'active',
          [P.postLanguage]: 'English',
          [P.createdDateTime]: Timestamp.fromMillis(1),
        });
        throw new Error('crash');
      }),
    ).toThrow('crash');
    expect(counts()).toEqual({});
  });
});
