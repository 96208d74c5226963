// The demo data set: members with roles, the configuration, approved posts in
// all four languages with real recordings, letters, likes, and one pending
// post and letter for the review queues. Written on an empty data dir only,
// in one transaction, so a failed seed leaves nothing and the next start tries again.
import fs from 'node:fs';
import path from 'node:path';
import {
  FirestoreImagesCollection,
  FirestoreLikesCollection,
  FirestorePostsCollection,
  FirestoreUserLettersCollection,
  FirestoreUserStatsCollection,
  LumoConfigCollection,
  lumoConfigDocumentName,
  volunteerClaimOf,
  type PostLanguage,
  type RoleClaim,
} from '../../src/database/firestoremodel';
import { letterImageTypeOfPath } from '../../src/protocol/letterImage';
import { postMoods } from '../../src/protocol/moods';
import { Timestamp } from '../../src/protocol/timestamp';
import { newId } from '../auth/accounts';
import { callerFromToken } from '../auth/caller';
import type { ServerContext } from '../context';
import { operations } from '../functions/operations';
import {
  letterPath,
  newTempFile,
  recordingPath,
  removeQuietly,
  thumbnailPath,
  transactWithBlobs,
  writeTempFile,
  type PutBlob,
} from '../storage/blobs';
import type { Transaction } from '../store/documentStore';
import { letterFormats, writeThumbnail, type LetterFormat } from '../uploads/images';

const P = FirestorePostsCollection;
const I = FirestoreImagesCollection;
const C = LumoConfigCollection;

/**
 * Found from this module's own directory, so the working directory does not matter.
 */
export const demoFixtures = path.join(__dirname, 'fixtures');

/**
 * The part of the email before the @ is the short name by which posts, letters and likes refer to
 * the account.
 */
export interface DemoAccount {
  email: string;
  name: string;
  /** What the account is for, as `npm start` prints it. */
  role: string;
  claims: RoleClaim[];
}

/**
 * The order counts while seeding: prepared accounts are matched to these by index. A short name
 * used below without an entry here has no uid.
 */
const accounts: DemoAccount[] = [
  { email: 'asha@lumo.demo', name: 'Asha', role: 'admin', claims: ['isAdmin'] },
  { email: 'ravi@lumo.demo', name: 'Ravi', role: 'letter admin', claims: ['isLetterAdmin'] },
  { email: 'emma@lumo.demo', name: 'Emma', role: 'English volunteer', claims: [volunteerClaimOf('English')] },
  { email: 'priya@lumo.demo', name: 'Priya', role: 'Hindi volunteer', claims: [volunteerClaimOf('Hindi')] },
  { email: 'kiran@lumo.demo', name: 'Kiran', role: 'Kannada volunteer', claims: [volunteerClaimOf('Kannada')] },
  { email: 'meena@lumo.demo', name: 'Meena', role: 'Tamil volunteer', claims: [volunteerClaimOf('Tamil')] },
  { email: 'arjun@lumo.demo', name: 'Arjun', role: 'member', claims: [] },
  { email: 'lakshmi@lumo.demo', name: 'Lakshmi', role: 'member', claims: [] },
];

/**
 * Copies the claims as well, so a caller that sorts or changes them does not alter what the seed
 * grants.
 */
export function demoAccounts(): DemoAccount[] {
  return accounts.map((a) => ({ ...a, claims: [...a.claims] }));
}

export const demoConfig = {
  [C.preventNewPosts]: false,
  [C.preventNewLetters]: false,
  [C.audioDurationLimitSeconds]: 60,
  [C.audioSizeLimitMb]: 2,
  [C.imageLetterSizeLimitMb]: 3,
  [C.adsToPostRatio]: 3,
  [C.imagesToPostAdRatio]: 2,
  [C.adKeywords]: ['gratitude', 'kindness'],
  [C.allowedPendingPostsCount]: 3,
};

/**
 * `key` is how letters refer to a post before it has an id. `recording` is a fixture's name
 * without its extension, `mood` an index into `postMoods`, and `likedBy` holds short names. Times
 * are relative to the seeding, so the data is recent whenever it is written.
 */
interface DemoPost {
  key: string;
  author: string;
  language: PostLanguage;
  recording: string;
  mood: number;
  hoursAgo: number;
  likedBy: string[];
}

/**
 * Typed by language, so a language added to `PostLanguage` does not compile until it has an
 * approver here.
 */
const volunteerOf: Record<PostLanguage, string> = {
  English: 'emma@lumo.demo',
  Hindi: 'priya@lumo.demo',
  Kannada: 'kiran@lumo.demo',
  Tamil: 'meena@lumo.demo',
};

/**
 * Keys must differ, since ids and times are looked up by them, and so must `hoursAgo`, to keep
 * creation times distinct. Recordings may repeat. An author must not appear in their own
 * `likedBy`.
 */
const posts: DemoPost[] = [
  {
    key: 'groceries',
    author: 'arjun',
    language: 'English',
    recording: 'en-groceries',
    mood: 0,
    hoursAgo: 5,
    likedBy: ['lakshmi', 'asha', 'emma'],
  },
  { key: 'painting', author: 'lakshmi', language: 'English', recording: 'en-painting', mood: 0, hoursAgo: 13, likedBy: ['arjun', 'ravi'] },
  { key: 'mother', author: 'priya', language: 'Hindi', recording: 'hi-mother', mood: 0, hoursAgo: 20, likedBy: ['arjun'] },
  { key: 'friend', author: 'arjun', language: 'Kannada', recording: 'kn-friend', mood: 1, hoursAgo: 29, likedBy: ['kiran', 'meena'] },
  { key: 'garden', author: 'meena', language: 'Tamil', recording: 'ta-garden', mood: 0, hoursAgo: 34, likedBy: ['lakshmi'] },
  { key: 'rain', author: 'lakshmi', language: 'Hindi', recording: 'hi-rain', mood: 1, hoursAgo: 46, likedBy: [] },
  { key: 'groceries-2', author: 'emma', language: 'English', recording: 'en-groceries', mood: 1, hoursAgo: 55, likedBy: ['arjun'] },
  { key: 'garden-2', author: 'arjun', language: 'Tamil', recording: 'ta-garden', mood: 2, hoursAgo: 63, likedBy: [] },
  { key: 'friend-2', author: 'kiran', language: 'Kannada', recording: 'kn-friend', mood: 0, hoursAgo: 78, likedBy: ['asha'] },
  { key: 'mother-2', author: 'asha', language: 'Hindi', recording: 'hi-mother', mood: 2, hoursAgo: 90, likedBy: [] },
  { key: 'painting-2', author: 'ravi', language: 'English', recording: 'en-painting', mood: 1, hoursAgo: 101, likedBy: ['lakshmi'] },
  { key: 'garden-3', author: 'lakshmi', language: 'Tamil', recording: 'ta-garden', mood: 0, hoursAgo: 118, likedBy: [] },
];

/**
 * Kept out of `posts`, so the like loop passes it by and no letter can name it. The seed
 * recognises it by identity and gives it no approver.
 */
const pendingPost: DemoPost = {
  key: 'pending',
  author: 'arjun',
  language: 'Tamil',
  recording: 'ta-garden',
  mood: 1,
  hoursAgo: 2,
  likedBy: [],
};

/**
 * `hoursAfterPost` has to stay below the post's `hoursAgo`, or the letter would lie in the future.
 * The letter to `groceries` comes 2 hours after a post 5 hours old, so it is 3 hours old.
 */
interface DemoLetter {
  writer: string;
  post: string;
  image: string;
  hoursAfterPost: number;
  approved: boolean;
}

/**
 * A writer must differ from the author of the post. File paths are made from writer, time and
 * extension, so one writer's letters also need different times.
 */
const letters: DemoLetter[] = [
  { writer: 'lakshmi', post: 'groceries', image: 'letter-sunshine.jpg', hoursAfterPost: 2, approved: true },
  { writer: 'ravi', post: 'painting', image: 'letter-painting.jpg', hoursAfterPost: 4, approved: true },
  { writer: 'kiran', post: 'garden', image: 'letter-garden.png', hoursAfterPost: 3, approved: true },
  { writer: 'arjun', post: 'mother', image: 'letter-sunshine.jpg', hoursAfterPost: 6, approved: true },
  { writer: 'meena', post: 'friend', image: 'letter-garden.png', hoursAfterPost: 1, approved: false },
];

const emailOf = (short: string) => `${short}@lumo.demo`;

/**
 * For `letter-garden.png` the extension comes back as `png`, without the dot. An image here must
 * have an extension that `letterImageTypeOfPath` knows, as its result is used unchecked.
 */
function typeOfImage(file: string): { contentType: string; format: LetterFormat; ext: string } {
  const contentType = letterImageTypeOfPath(file)!;
  return { contentType, format: letterFormats[contentType], ext: path.extname(file).toLowerCase().slice(1) };
}

/** True when the data dir has neither accounts nor posts. */
export function isEmptyDataDir(ctx: ServerContext): boolean {
  // The empty `where` counts the whole collection. Either an account or a post is enough to make
  // the dir count as used.
  return ctx.accounts.list().length === 0 && ctx.store.count({ collection: P.postsCollectionName, where: [] }) === 0;
}

/**
 * Works in two stages: the slow asynchronous part makes temp files and prepares accounts, then one
 * synchronous transaction writes everything. Returns false at once when the dir is already in use,
 * and lets errors through after the temp files are cleared.
 */
export async function seedDemoIfEmpty(ctx: ServerContext): Promise<boolean> {
  if (!isEmptyDataDir(ctx)) return false;
  // Paths are noted here so that the `finally` can clear them after a failure too.
  const temps: string[] = [];
  try {
    // Files and pictures first (sharp draws them, asynchronously), then every
    // account, document and blob row in one transaction.
    const recordingTemp = (name: string) => {
      // Runs once for each post, so posts that share a recording, such as `garden` and `garden-2`,
      // get separate temp files and can be stored independently.
      const file = writeTempFile(ctx, fs.readFileSync(path.join(demoFixtures, `${name}.m4a`)), '.m4a');
      temps.push(file);
      return file;
    };
    const letterFiles = new Map<DemoLetter, { raw: string; thumb: string }>();
    for (const l of letters) {
      const raw = writeTempFile(ctx, fs.readFileSync(path.join(demoFixtures, l.image)), path.extname(l.image));
      const thumb = newTempFile(ctx, path.extname(l.image));
      // Noted before the thumbnail is drawn, so a failure while drawing leaves neither file
      // behind.
      temps.push(raw, thumb);
      await writeThumbnail(raw, typeOfImage(l.image).format, thumb);
      letterFiles.set(l, { raw, thumb });
    }
    const postTemps = new Map<DemoPost, string>();
    for (const p of [...posts, pendingPost]) postTemps.set(p, recordingTemp(p.recording));

    // `Promise.all` keeps the order of its input, so `drawn[i]` belongs to `accounts[i]` whichever
    // finishes first.
    const drawn = await Promise.all(accounts.map((a) => ctx.accounts.prepareAccount(a.email, a.name)));

    // Read once, so the gaps between posts and letters are exact.
    const now = Date.now();
    transactWithBlobs(ctx, (tx, put) => {
      // Asked again because somebody may have signed in during the awaits above. From here on the
      // callback is synchronous, so no other request in this process can come between the check
      // and the writes.
      if (!isEmptyDataDir(ctx)) return;
      const uids = new Map<string, string>();
      const tokens = new Map<string, string>();
      for (const [i, a] of accounts.entries()) {
        // The session's token is kept so that likes can later be given in this member's name.
        const signedIn = ctx.accounts.openSession(ctx.accounts.createAccount(drawn[i]));
        for (const claim of a.claims) ctx.accounts.setRole(a.email, claim, true);
        uids.set(a.email, signedIn.uid);
        tokens.set(a.email, signedIn.idToken);
      }
      const uid = (short: string) => uids.get(emailOf(short))!;
      tx.set(C.lumoConfigCollectionName, lumoConfigDocumentName, demoConfig);

      const postIds = new Map<string, string>();
      const created = new Map<string, number>();
      // Posts come before letters and likes, which need the ids and times collected here.
      for (const p of [...posts, pendingPost]) {
        const postId = newId();
        const author = uid(p.author);
        // For `groceries`, 5 hours make 18,000,000 ms before `now`.
        const at = now - p.hoursAgo * 3600_000;
        postIds.set(p.key, postId);
        created.set(p.key, at);
        writePost(tx, put, {
          p,
          postId,
          author,
          at,
          temp: postTemps.get(p)!,
          approver: p === pendingPost ? null : uids.get(volunteerOf[p.language])!,
        });
      }

      for (const l of letters) {
        const postId = postIds.get(l.post)!;
        // Searches `posts` alone, so a letter naming the pending post would find nothing and fail
        // at `post.author`, undoing the whole seed.
        const post = posts.find((p) => p.key === l.post)!;
        const writer = uid(l.writer);
        // The letter to `painting` is written 4 hours after a post 13 hours old, so it is dated 9
        // hours back.
        const at = created.get(l.post)! + l.hoursAfterPost * 3600_000;
        const { contentType, ext } = typeOfImage(l.image);
        const letterId = newId();
        // Both paths take the same writer, time and extension, which keeps the image and its
        // thumbnail paired by name.
        const rawPath = letterPath(writer, at, ext);
        const thumbPath = thumbnailPath(writer, at, ext);
        const doc = { collection: I.imagesCollectionName, id: letterId };
        const files = letterFiles.get(l)!;
        // Stored when the letter was written, so its age reads the same everywhere.
        put({ tempFile: files.raw, path: rawPath, contentType, owner: writer, doc, storedAt: at });
        put({ tempFile: files.thumb, path: thumbPath, contentType, owner: writer, doc, storedAt: at });
        // Written as pending even when it will be approved, so that approval is a change of status
        // and not a first write.
        tx.set(I.imagesCollectionName, letterId, {
          [I.auID]: postId,
          [I.createdByuserId]: writer,
          [I.createdForuserId]: uid(post.author),
          [I.createdOn]: Timestamp.fromMillis(at),
          [I.imgStatus]: I.imgStatusValuePending,
          [I.rawImageStorageURL]: rawPath,
          [I.thumbnailStorageURL]: thumbPath,
          [I.imgContentType]: contentType,
          [I.likeCount]: 0,
        });
        // Records that the writer has answered this post, for a pending letter as well. A union
        // adds a value that is already there no second time.
        tx.arrayUnion(
          FirestoreUserLettersCollection.userLettersCollectionName,
          writer,
          FirestoreUserLettersCollection.userLettersArray,
          postId,
        );
        // Approval is dated half an hour after the letter: for `groceries`, 2.5 hours before
        // `now`. Meena's letter skips this and stays in the queue.
        if (l.approved) {
          // Approving as the letter admin would, so the counters move as they do for real.
          tx.update(I.imagesCollectionName, letterId, {
            [I.imgStatus]: I.imgStatusValueActive,
            [I.letterApprovedByUserId]: uid('ravi'),
            [I.letterApprovalOrBanDateTime]: Timestamp.fromMillis(at + 1800_000),
          });
        }
      }

      // Likes go through the operation members call, so every count agrees.
      for (const p of posts) {
        // The caller is built from the token for each like, inside the same transaction, so it
        // sees the accounts and roles written above.
        for (const liker of p.likedBy) {
          const caller = callerFromToken(ctx.accounts, ctx.store, tokens.get(emailOf(liker))!);
          operations.likePost(ctx, caller, { [FirestoreLikesCollection.likesauID]: postIds.get(p.key)! });
        }
      }
      // Uses the operation instead of writing the stats document, so it takes the same path as a
      // member's own request.
      for (const short of ['arjun', 'lakshmi', 'asha']) {
        const caller = callerFromToken(ctx.accounts, ctx.store, tokens.get(emailOf(short))!);
        operations.profileVisibilityToggle(ctx, caller, { [FirestoreUserStatsCollection.isProfilePublicToggle]: true });
      }
    });
    return true;
  } finally {
    // Runs after success and failure alike, and also when the transaction callback found the dir
    // in use.
    for (const t of temps) removeQuietly(t);
  }
}

/**
 * Stores the recording and writes its post document under the same id, inside the caller's
 * transaction. An `approver` of null makes the post pending and leaves out the approval fields
 * altogether.
 */
function writePost(
  tx: Transaction,
  put: PutBlob,
  o: { p: DemoPost; postId: string; author: string; at: number; temp: string; approver: string | null },
): void {
  const storagePath = recordingPath(o.author, o.postId);
  // The blob is dated like the post, not at the time of seeding, so the two ages agree.
  put({
    tempFile: o.temp,
    path: storagePath,
    contentType: 'audio/mp4',
    owner: o.author,
    doc: { collection: P.postsCollectionName, id: o.postId },
    storedAt: o.at,
  });
  // Both counters start at 0 and are raised later by likes and approved letters; writing final
  // numbers here would count them twice. A pending post is active too, so the review status alone
  // tells it apart. Approval is dated an hour after the post: `groceries`, 5 hours old, was
  // approved 4 hours ago.
  tx.set(P.postsCollectionName, o.postId, {
    [P.createdUserId]: o.author,
    [P.postUniqueId]: newId(12),
    [P.createdDateTime]: Timestamp.fromMillis(o.at),
    [P.postLanguage]: o.p.language,
    [P.postReactionByauthor]: postMoods[o.p.mood],
    [P.aurlRaw]: storagePath,
    [P.fileExtension]: '.m4a',
    [P.lovedcount]: 0,
    [P.imagesrxdcount]: 0,
    [P.reviewStatus]: o.approver ? P.postReviewStatusValueDone : P.postReviewStatusValuePending,
    [P.postCurrentStatus]: P.postCurrentStatusValueActive,
    ...(o.approver ? { [P.postApprovedByUserId]: o.approver, [P.postApprovalOrBanDateTime]: Timestamp.fromMillis(o.at + 3600_000) } : {}),
  });
}
