// One-shot reads of the document store and the calls of the named server
// operations. Stateless: callers make a new instance for each use.
import { CommonAcrossApp } from '../commons/commons';
import { formatLikeCreatedOn } from '../commons/relativeTime';
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import {
  FirestoreImagesCollection as I,
  FirestoreLikesCollection as L,
  FirestorePostsCollection as P,
  FirestoreUserImgLettersCollection,
  FirestoreUserStatsCollection,
} from '../database/firestoremodel';
import { LumoError } from '../platform/errors';
import { getAuth, type User } from '../platform/auth';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type DocumentSnapshot,
  type DocumentValue,
  type QueryConstraint,
  type QuerySnapshot,
  type Timestamp,
} from '../platform/documents';
import { FunctionsError, httpsCallable } from '../platform/functions';

/**
 * Feeds and letter lists pair a filter builder with one shared page query, and a following page
 * takes its position from the creation time held in a snapshot the caller kept. Pending checks
 * first resolve the signed-in member and then query by that uid. Changes to data go through
 * callOperation, which takes an Operation for the call and its log lines and a FailureValues for
 * what a failure rejects with. So a failed operation usually reaches the caller as a bare text or
 * number rather than an Error, while failed reads reject with the error itself.
 */
type CursorKind = 'startAt' | 'startAfter';

/** The value cursor of a following page; a snapshot without data gives none. */
function cursorOf(kind: CursorKind, documentRef: DocumentSnapshot, field: string): QueryConstraint {
  // The data is checked before a query is built, so a snapshot that cannot give a position raises
  // an error instead of quietly producing the first page again.
  const data = documentRef.data();
  if (!data) throw new LumoError('failed-precondition', `the cursor document ${documentRef.ref.path} no longer exists`);
  const value = data[field];
  // Only undefined and null are refused. A falsy but real value such as 0 is still a usable
  // position, which a plain truthiness test would reject.
  if (value === undefined || value === null)
    throw new LumoError('failed-precondition', `the cursor document ${documentRef.ref.path} has no ${field}`);
  // With creation times 30, 20, 10 in descending order and a cursor value of 20, startAt gives 20
  // and 10, while startAfter gives only 10.
  return kind === 'startAt' ? startAt(value) : startAfter(value);
}

/** Filters, newest first, one page; the page size is read at each call. */
function page(
  collectionName: string,
  createdOnField: string,
  filters: [string, DocumentValue][],
  cursor?: { kind: CursorKind; documentRef: DocumentSnapshot },
): Promise<QuerySnapshot> {
  // Filters are joined by AND, as separate equality constraints. This function is not async, so an
  // error thrown by cursorOf leaves it synchronously; the async class methods that call it turn
  // that into a rejected promise, and no query is sent.
  const constraints: QueryConstraint[] = filters.map(([field, value]) => where(field, '==', value));
  constraints.push(orderBy(createdOnField, 'desc'));
  // The cursor value must come from the same field the query is ordered by, which is why
  // createdOnField is passed to both orderBy and cursorOf.
  if (cursor) constraints.push(cursorOf(cursor.kind, cursor.documentRef, createdOnField));
  constraints.push(limit(CommonAcrossApp.postsRetreivalLimit));
  return getDocs(query(collection(collectionName), ...constraints));
}

/**
 * Ties the posts collection to its own creation field, so a feed cannot pair one collection with
 * the other's sort field; letterPage does the same for images.
 */
const postPage = (filters: [string, DocumentValue][], cursor?: { kind: CursorKind; documentRef: DocumentSnapshot }) =>
  page(P.postsCollectionName, P.createdDateTime, filters, cursor);
const letterPage = (filters: [string, DocumentValue][], cursor?: { kind: CursorKind; documentRef: DocumentSnapshot }) =>
  page(I.imagesCollectionName, I.createdOn, filters, cursor);

/**
 * The filter builders are shared by the first page and the following pages of a feed. A cursor
 * only makes sense within the same filtered list, so a change to a filter has to reach both, as it
 * does here.
 */
const publicFilters = (): [string, DocumentValue][] => [
  [P.postCurrentStatus, P.postCurrentStatusValueActive],
  [P.reviewStatus, P.postreviewStatusValueDone],
];
/**
 * Has no review status filter, so members also get their own active posts whose review is not
 * done. specificUserFilters adds that condition for looking at a user's posts.
 */
const myFilters = (userId: string): [string, DocumentValue][] => [
  [P.createdUserId, userId],
  [P.postCurrentStatus, P.postCurrentStatusValueActive],
];
const specificUserFilters = (userId: string): [string, DocumentValue][] => [
  [P.createdUserId, userId],
  [P.postCurrentStatus, P.postCurrentStatusValueActive],
  [P.reviewStatus, P.postreviewStatusValueDone],
];
const languageFilters = (language: string): [string, DocumentValue][] => [
  [P.postLanguage, language],
  [P.postCurrentStatus, P.postCurrentStatusValueActive],
  [P.reviewStatus, P.postreviewStatusValueDone],
];
/**
 * The field is a parameter because letters are listed by post, by recipient or by creator; the
 * active status applies in all three cases.
 */
const activeLetters = (field: string, value: string): [string, DocumentValue][] => [
  [field, value],
  [I.imgStatus, I.imgStatusValueActive],
];

/**
 * Waits for ready() before reading currentUser, so the answer reflects the port's settled state.
 * Null means nobody is signed in, and the caller decides whether that is an error.
 */
async function currentUser(): Promise<User | null> {
  const auth = getAuth();
  await auth.ready();
  return auth.currentUser;
}

async function signedInMember(): Promise<User> {
  const user = await currentUser();
  if (!user) throw new LumoError('unauthenticated', 'nobody is signed in');
  return user;
}

/**
 * Has no order because only the number of documents matters. The limit caps what is read: if 3
 * were allowed and 5 were pending, 3 documents would come back, which is enough to see that the
 * allowance is used up.
 */
function pendingCheck(collectionName: string, filters: [string, DocumentValue][]): Promise<QuerySnapshot> {
  const constraints: QueryConstraint[] = filters.map(([field, value]) => where(field, '==', value));
  // A limit of 0 or less cannot be sent: limit() refuses it and the check fails.
  constraints.push(limit(LumoConfig.allowedPendingPostsCount));
  return getDocs(query(collection(collectionName), ...constraints));
}

/**
 * Also used by deletePost and reportPost, so changing it affects more than the two like
 * operations.
 */
const likeTimeoutMs = 30_000;
const longTimeoutMs = 120_000;

/**
 * The name selects the server operation and must match it exactly. The three lines are only
 * written to the console; what the caller receives comes from FailureValues.
 */
interface Operation {
  name: string;
  timeoutMs: number;
  responseLine: string;
  serviceErrorLine: string;
  otherErrorLine: string;
}

/** What a failed call rejects with, by path. */
interface FailureValues<F> {
  /**
   * Receives an integer the server answered, other than 201.
   */
  code(code: number): F;
  service(error: FunctionsError): F;
  /**
   * Used for whatever is neither an answered integer nor a FunctionsError: a malformed answer, an
   * error thrown while the parameters are built, or another kind of exception.
   */
  other: F;
}

const fixedText = (text: string): FailureValues<string> => ({ code: () => text, service: () => text, other: text });
/**
 * Lets the caller see the cause: an answered 409 rejects with 409 and a FunctionsError with its
 * own code. The remaining failures give 401, the same number an answered 401 would give.
 */
const codeValues: FailureValues<number | string> = { code: (code) => code, service: (e) => e.code, other: 401 };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before the value is
 * read by key.
 */
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Calls the operation; resolves when its code is the integer 201, else rejects with the path's value. */
async function callOperation<F>(
  op: Operation,
  failures: FailureValues<F>,
  buildParams: () => Record<string, unknown>,
  before?: () => void,
): Promise<void> {
  const callable = httpsCallable(op.name, { timeout: op.timeoutMs });
  // Runs outside the try, so an error thrown here would reject as it is, without being mapped
  // through failures.
  before?.();
  let code: unknown;
  try {
    // The parameters are built inside the try on purpose: an error thrown by buildParams then
    // follows the same path as a failed call. deletePost depends on this.
    const { data } = await callable(buildParams());
    if (!isMap(data)) throw new TypeError(`${op.name} answered something that is not a map: ${JSON.stringify(data)}`);
    // A missing code becomes null, which is logged and then refused by the integer check below.
    code = data.code ?? null;
    console.log(`${op.responseLine}${code}`);
    // 201 is the only way to resolve. An answered 200 passes the integer check, leaves the try
    // normally and rejects at the end with failures.code(200).
    if (typeof code === 'number' && code === 201) return;
    // A text or a fraction, even "201", is not a code.
    if (!Number.isInteger(code)) throw new TypeError(`${op.name} answered a code that is not an integer: ${JSON.stringify(code)}`);
  } catch (error) {
    // Separates errors reported by the functions port from the rest, including the TypeErrors
    // thrown above, which fall through to failures.other.
    if (error instanceof FunctionsError) {
      console.log(op.serviceErrorLine);
      console.log(error.code);
      console.log(error.message);
      console.log(error.details);
      return Promise.reject(failures.service(error));
    }
    console.log(op.otherErrorLine);
    console.log(error);
    return Promise.reject(failures.other);
  }
  // The cast holds because the try can only be left this way with an integer code.
  return Promise.reject(failures.code(code as number));
}

const likePost: Operation = {
  name: 'likePost',
  timeoutMs: likeTimeoutMs,
  responseLine: 'LIKE POST successful code: ',
  serviceErrorLine: '******-->Like Post: caught firebase functions exception',
  otherErrorLine: '******-->Like Post: caught generic exception',
};
const likeImage: Operation = {
  name: 'likeImage',
  timeoutMs: likeTimeoutMs,
  responseLine: 'LIKE FOR IMAGE successful code: ',
  serviceErrorLine: '******-->LIKE FOR IMAGE: caught firebase functions exception',
  otherErrorLine: '******-->LIKE FOR IMAGE: caught generic exception',
};
const deletePost: Operation = {
  name: 'deletePost',
  timeoutMs: likeTimeoutMs,
  responseLine: 'Delete POST successful code: ',
  serviceErrorLine: '******-->Delete Post: caught firebase functions exception',
  otherErrorLine: '******-->Delete Post: caught generic exception',
};
const reportPost: Operation = {
  name: 'reportPost',
  timeoutMs: likeTimeoutMs,
  responseLine: 'Report POST successful code: ',
  serviceErrorLine: '******-->Report Post: caught firebase functions exception',
  otherErrorLine: '******-->Report Post: caught generic exception',
};
/**
 * Uses the longer wait of 120 seconds, as linkImage does, against 30 seconds for the others.
 */
const profileToggle: Operation = {
  name: 'profileVisibilityToggle',
  timeoutMs: longTimeoutMs,
  responseLine: 'TOGGLE POST response code: ',
  serviceErrorLine: '******-->Profile Visibility Toggle: caught firebase functions exception',
  otherErrorLine: '******-->Profile Visibility Toggle: caught generic exception',
};
const linkImage: Operation = {
  name: 'linkApprovedImageToPost',
  timeoutMs: longTimeoutMs,
  responseLine: 'LINK POST some response code: ',
  serviceErrorLine: '******-->Link Approved Image To Post: caught firebase functions exception',
  otherErrorLine: '******-->Link Approved Image To Post: caught generic exception',
};

export class FirestoreQueries {
  // Post feeds.

  async getRecentPublicPosts(): Promise<QuerySnapshot> {
    return postPage(publicFilters());
  }

  async getPublicPostsStartingAfter({ documentRef }: { documentRef: DocumentSnapshot }): Promise<QuerySnapshot> {
    return postPage(publicFilters(), { kind: 'startAfter', documentRef });
  }

  /**
   * Includes the cursor document's own position, so a list can be read again from a known post;
   * getPublicPostsStartingAfter continues past it.
   */
  async getPublicPostsStartingAt({ documentRef }: { documentRef: DocumentSnapshot }): Promise<QuerySnapshot> {
    return postPage(publicFilters(), { kind: 'startAt', documentRef });
  }

  async getRecentMyPosts({ firestoreUserId }: { firestoreUserId: string }): Promise<QuerySnapshot> {
    return postPage(myFilters(firestoreUserId));
  }

  async getMyPostsStartingAfter({ documentRef, userId }: { documentRef: DocumentSnapshot; userId: string }): Promise<QuerySnapshot> {
    return postPage(myFilters(userId), { kind: 'startAfter', documentRef });
  }

  async getRecentSpecificUserPosts({ firestoreUserId }: { firestoreUserId: string }): Promise<QuerySnapshot> {
    return postPage(specificUserFilters(firestoreUserId));
  }

  async getSpecificUserPostsStartingAfter({
    documentRef,
    userId,
  }: {
    documentRef: DocumentSnapshot;
    userId: string;
  }): Promise<QuerySnapshot> {
    return postPage(specificUserFilters(userId), { kind: 'startAfter', documentRef });
  }

  async getRecentSpecificLanguagePosts({ firestoreLangName }: { firestoreLangName: string }): Promise<QuerySnapshot> {
    return postPage(languageFilters(firestoreLangName));
  }

  async getSpecificLanguagePostsStartingAfter({
    documentRef,
    firestoreLangName,
  }: {
    documentRef: DocumentSnapshot;
    firestoreLangName: string;
  }): Promise<QuerySnapshot> {
    return postPage(languageFilters(firestoreLangName), { kind: 'startAfter', documentRef });
  }

  // Letter lists.

  async getRecentLetters({ postId }: { postId: string }): Promise<QuerySnapshot> {
    return letterPage(activeLetters(I.auID, postId));
  }

  async getLettersStartingAfter({ documentRef, postId }: { documentRef: DocumentSnapshot; postId: string }): Promise<QuerySnapshot> {
    return letterPage(activeLetters(I.auID, postId), { kind: 'startAfter', documentRef });
  }

  async getRecentLettersForUser({ forUserId }: { forUserId: string }): Promise<QuerySnapshot> {
    return letterPage(activeLetters(I.createdForuserId, forUserId));
  }

  async getLettersStartingAfterForUser({
    documentRef,
    forUserId,
  }: {
    documentRef: DocumentSnapshot;
    forUserId: string;
  }): Promise<QuerySnapshot> {
    return letterPage(activeLetters(I.createdForuserId, forUserId), { kind: 'startAfter', documentRef });
  }

  async getRecentLettersUserCreatedBy({ createdUserId }: { createdUserId: string }): Promise<QuerySnapshot> {
    return letterPage(activeLetters(I.createdByuserId, createdUserId));
  }

  async getLettersStartingAfterCreatedByUser({
    documentRef,
    createdUserId,
  }: {
    documentRef: DocumentSnapshot;
    createdUserId: string;
  }): Promise<QuerySnapshot> {
    return letterPage(activeLetters(I.createdByuserId, createdUserId), { kind: 'startAfter', documentRef });
  }

  // Single reads.

  async getPostsCollectionDocumentSnapshot({ documentID }: { documentID: string }): Promise<DocumentSnapshot> {
    return getDoc(doc(P.postsCollectionName, documentID));
  }

  async getImagesCollectionDocumentSnapshot({ documentID }: { documentID: string }): Promise<DocumentSnapshot> {
    return getDoc(doc(I.imagesCollectionName, documentID));
  }

  async getImageLetterList({ userId }: { userId: string }): Promise<DocumentSnapshot> {
    // The user id is the document id here, so a direct read replaces a filtered query.
    return getDoc(doc(FirestoreUserImgLettersCollection.userLettersUploadedCollectionName, userId));
  }

  // Pending checks: the caller counts the documents against the same limit.

  async getPendingPostsForUser(): Promise<QuerySnapshot> {
    // When nobody is signed in this rejects with a LumoError before any query is made.
    const user = await signedInMember();
    return pendingCheck(P.postsCollectionName, [
      [P.createdUserId, user.uid],
      [P.reviewStatus, P.postReviewStatusValuePending],
    ]);
  }

  async getPendingLettersForUser(): Promise<QuerySnapshot> {
    const user = await signedInMember();
    return pendingCheck(I.imagesCollectionName, [
      [I.createdByuserId, user.uid],
      [I.imgStatus, I.imgStatusValuePending],
    ]);
  }

  // Named server operations.

  async registerLikeForPost({
    postCreatedUserId,
    postCreateddateTime,
    postId,
  }: {
    postCreatedUserId: string;
    postCreateddateTime: Timestamp;
    postId: string;
  }): Promise<void> {
    // Checked ahead of callOperation, so a post without a creation time rejects with this
    // TypeError and not with the fixed text. The optional chaining covers null and undefined as
    // well.
    if (typeof postCreateddateTime?.toDate !== 'function') throw new TypeError('the post has no creation time');
    const createdOn = formatLikeCreatedOn(postCreateddateTime.toDate());
    return callOperation(likePost, fixedText('Like Update failed for some reason'), () => ({
      [L.createdUserUUID]: postCreatedUserId,
      [L.likesauID]: postId,
      [P.createdDateTime]: createdOn,
    }));
  }

  async registerLikeForImage({ imageCreatedUserId, imageId }: { imageCreatedUserId: string; imageId: string }): Promise<void> {
    return callOperation(likeImage, fixedText('LIKE FOR IMAGE Update failed for some reason'), () => ({
      [L.createdUserUUID]: imageCreatedUserId,
      [L.likesImageId]: imageId,
    }));
  }

  async deletePost({ postId }: { postId: string }): Promise<void> {
    // Read before the call because buildParams is synchronous and cannot await. A null user is not
    // refused yet; that happens inside the callback.
    const user = await currentUser();
    const service = 'Delete Update failed for some reason';
    // An answered 500 or a FunctionsError gives the 'Delete Update' text, while being signed out
    // or getting a malformed answer gives the 'Delete Post' text.
    const failures: FailureValues<string> = { code: () => service, service: () => service, other: 'Delete Post failed for some reason' };
    return callOperation(deletePost, failures, () => {
      // Thrown here so it takes the generic path, as a missing member must.
      if (!user) throw new LumoError('unauthenticated', 'nobody is signed in');
      return { [P.createdUserId]: user.uid, [P.postsAuId]: postId };
    });
  }

  async reportPost({ postId, postUniqueId, reason }: { postId: string; postUniqueId: string; reason: string }): Promise<void> {
    return callOperation(
      reportPost,
      fixedText('Report Post failed for some reason'),
      () => ({ [P.postsAuId]: postId, [P.postUniqueId]: postUniqueId, reason }),
      () => console.log(`---->Reporting post with reason: ${reason}`),
    );
  }

  async profileVisibilityToggle({ isProfileToBeMadePublic }: { isProfileToBeMadePublic: boolean }): Promise<number> {
    await callOperation(profileToggle, codeValues, () => ({
      [FirestoreUserStatsCollection.isProfilePublicToggle]: isProfileToBeMadePublic,
    }));
    // callOperation resolves only for 201, so returning the constant reports the code that was
    // answered. Other outcomes have already rejected at the await.
    return 201;
  }

  async linkApprovedImageToPost({
    imagecreatedByUserId,
    imagecreatedForUserId,
    imgContentType,
    imgRawStorageUrl,
    imgThumbnailUrl,
    postIdForWhichImageWasCreated,
  }: {
    imagecreatedByUserId: string;
    imagecreatedForUserId: string;
    imgContentType: string;
    imgRawStorageUrl: string;
    imgThumbnailUrl: string;
    postIdForWhichImageWasCreated: string;
  }): Promise<number> {
    // The keys come from both the posts and the images models, because the operation joins a post
    // with an image.
    await callOperation(linkImage, codeValues, () => ({
      [P.postsAuId]: postIdForWhichImageWasCreated,
      [I.createdByuserId]: imagecreatedByUserId,
      [I.createdForuserId]: imagecreatedForUserId,
      [I.rawImageStorageURL]: imgRawStorageUrl,
      [I.thumbnailStorageURL]: imgThumbnailUrl,
      [I.imgContentType]: imgContentType,
    }));
    return 201;
  }
}
