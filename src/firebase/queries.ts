// One-shot reads of the document store. Stateless: callers make a new
// instance for each use.
import { CommonAcrossApp } from '../commons/commons';
import { LumoConfig } from '../auth/firestoreListenerModels/LumoConfig';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestoreUserImgLettersCollection,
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
} from '../platform/documents';

type CursorKind = 'startAt' | 'startAfter';

/** The value cursor of a following page; a snapshot without data gives none. */
function cursorOf(kind: CursorKind, documentRef: DocumentSnapshot, field: string): QueryConstraint {
  const data = documentRef.data();
  if (!data) throw new LumoError('failed-precondition', `the cursor document ${documentRef.ref.path} no longer exists`);
  const value = data[field];
  if (value === undefined || value === null)
    throw new LumoError('failed-precondition', `the cursor document ${documentRef.ref.path} has no ${field}`);
  return kind === 'startAt' ? startAt(value) : startAfter(value);
}

/** Filters, newest first, one page; the page size is read at each call. */
function page(
  collectionName: string,
  createdOnField: string,
  filters: [string, DocumentValue][],
  cursor?: { kind: CursorKind; documentRef: DocumentSnapshot },
): Promise<QuerySnapshot> {
  const constraints: QueryConstraint[] = filters.map(([field, value]) => where(field, '==', value));
  constraints.push(orderBy(createdOnField, 'desc'));
  if (cursor) constraints.push(cursorOf(cursor.kind, cursor.documentRef, createdOnField));
  constraints.push(limit(CommonAcrossApp.postsRetreivalLimit));
  return getDocs(query(collection(collectionName), ...constraints));
}

const postPage = (filters: [string, DocumentValue][], cursor?: { kind: CursorKind; documentRef: DocumentSnapshot }) =>
  page(P.postsCollectionName, P.createdDateTime, filters, cursor);
const letterPage = (filters: [string, DocumentValue][], cursor?: { kind: CursorKind; documentRef: DocumentSnapshot }) =>
  page(I.imagesCollectionName, I.createdOn, filters, cursor);

const publicFilters = (): [string, DocumentValue][] => [
  [P.postCurrentStatus, P.postCurrentStatusValueActive],
  [P.reviewStatus, P.postreviewStatusValueDone],
];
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
const activeLetters = (field: string, value: string): [string, DocumentValue][] => [
  [field, value],
  [I.imgStatus, I.imgStatusValueActive],
];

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

function pendingCheck(collectionName: string, filters: [string, DocumentValue][]): Promise<QuerySnapshot> {
  const constraints: QueryConstraint[] = filters.map(([field, value]) => where(field, '==', value));
  // A limit of 0 or less cannot be sent: limit() refuses it and the check fails.
  constraints.push(limit(LumoConfig.allowedPendingPostsCount));
  return getDocs(query(collection(collectionName), ...constraints));
}

export class FirestoreQueries {
  // Post feeds.

  async getRecentPublicPosts(): Promise<QuerySnapshot> {
    return postPage(publicFilters());
  }

  async getPublicPostsStartingAfter({ documentRef }: { documentRef: DocumentSnapshot }): Promise<QuerySnapshot> {
    return postPage(publicFilters(), { kind: 'startAfter', documentRef });
  }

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
    return getDoc(doc(FirestoreUserImgLettersCollection.userLettersUploadedCollectionName, userId));
  }

  // Pending checks: the caller counts the documents against the same limit.

  async getPendingPostsForUser(): Promise<QuerySnapshot> {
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
}
