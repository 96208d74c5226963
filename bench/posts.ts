// Synthetic posts shaped like the app's, written in createdOn order as they would arrive.
import { FirestorePostsCollection as P, postLanguages } from '../src/database/firestoremodel';
import { Timestamp } from '../src/protocol/timestamp';
import type { DocumentStore, WriteData } from '../server/store/documentStore';
import { seededRandom } from './stats';

/**
 * Builds a repeatable stream of fake posts and loads it into a document store. generatePosts is
 * lazy and seedStore pulls from it one post at a time, so memory holds about one batch of posts,
 * not the whole set. The top-level fields repeat in plain form what data holds under the store's
 * field names.
 */
export interface SeedPost {
  id: string;
  createdOn: number;
  reviewStatus: string;
  postCurrentStatus: string;
  data: WriteData;
}

const baseTime = Date.UTC(2024, 0, 1);

/**
 * The sequence of rnd() calls is part of the result: adding, dropping or moving one changes every
 * later value for the same seed.
 */
export function* generatePosts(count: number, seed = 1): Generator<SeedPost> {
  const rnd = seededRandom(seed);
  const randomId = (len: number) => {
    let s = '';
    while (s.length < len) s += Math.floor(rnd() * 36).toString(36);
    return s;
  };
  // Each post has its own one-minute slot and the offset stays under 59 seconds, so createdOn
  // strictly rises with i.
  for (let i = 0; i < count; i++) {
    // Distinct times, a few seconds to a minute apart.
    const createdOn = baseTime + i * 60_000 + Math.floor(rnd() * 59_000);
    const r = rnd();
    // About 90% are done and active, 6% pending and 4% banned: r = 0.93 gives pending, r = 0.97
    // gives banned.
    const [reviewStatus, postCurrentStatus] =
      r < 0.9
        ? [P.postReviewStatusValueDone, P.postCurrentStatusValueActive]
        : r < 0.96
          ? [P.postReviewStatusValuePending, P.postCurrentStatusValueActive]
          : [P.postReviewStatusValueDone, P.postCurrentStatusValueBanned];
    const id = randomId(20);
    const userId = `u${Math.floor(rnd() * 5000)}`;
    yield {
      id,
      createdOn,
      reviewStatus,
      postCurrentStatus,
      data: {
        [P.createdUserId]: userId,
        [P.postsAuId]: id,
        [P.postUniqueId]: `${userId}_${createdOn}`,
        [P.createdDateTime]: Timestamp.fromMillis(createdOn),
        [P.postLanguage]: postLanguages[Math.floor(rnd() * postLanguages.length)],
        [P.reviewStatus]: reviewStatus,
        [P.postCurrentStatus]: postCurrentStatus,
        [P.lovedcount]: Math.floor(rnd() * 200),
        [P.imagesrxdcount]: Math.floor(rnd() * 20),
        [P.aurlRaw]: `posts/${userId}/${id}.m4a`,
        [P.fileExtension]: 'm4a',
        [P.postReactionByauthor]: '',
      },
    };
  }
}

/** Writes posts through the store in batched transactions, as seeding would. */
export function seedStore(store: DocumentStore, posts: Iterable<SeedPost>, batch = 5000): number {
  let chunk: SeedPost[] = [];
  let n = 0;
  const flush = () => {
    const c = chunk;
    store.transact((tx) => {
      for (const p of c) tx.set(P.postsCollectionName, p.id, p.data);
    });
    chunk = [];
  };
  for (const p of posts) {
    chunk.push(p);
    n++;
    if (chunk.length >= batch) flush();
  }
  // Writes the remainder: 12000 posts at the default batch make two transactions of 5000 and one
  // of 2000. With no posts, no transaction is opened.
  if (chunk.length) flush();
  return n;
}
