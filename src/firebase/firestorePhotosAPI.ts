// The letter fetcher of the letters viewer. One pair of flags serves all three
// kinds of letter list. A fetch that finishes after the viewer's session ended
// adds nothing and says nothing.
import { currentLettersSession, type PhotosBloc } from '../bloc/bloc_photos';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/documents';
import { announce, requireBloc, SessionFlag } from './pagingSupport';
import { FirestoreQueries } from './queries';

type LetterList = DocumentSnapshot[];

const inProgress = new SessionFlag(currentLettersSession);
const additionalPhotosLine = '***********GET ADDITIONAL:PHOTOS CALLED******************';

function appendAndAnnounce(bloc: PhotosBloc, list: LetterList, page: QuerySnapshot): void {
  list.push(...page.docs);
  announce(bloc.currentLettersListLengthStream, bloc.lettersListsHaveBeenUpdatedStream, list.length);
}

async function firstPage(bloc: PhotosBloc, list: LetterList, run: (q: FirestoreQueries) => Promise<QuerySnapshot>): Promise<boolean> {
  requireBloc(bloc);
  const mine = bloc.session;
  FirestorePhotosAPI.hasLastPostReached = false;
  const page = await run(new FirestoreQueries());
  if (bloc.session !== mine) return false;
  appendAndAnnounce(bloc, list, page);
  return !page.empty;
}

async function nextPage(
  bloc: PhotosBloc,
  list: LetterList,
  startAfterdocumentID: string,
  run: (q: FirestoreQueries, documentRef: DocumentSnapshot) => Promise<QuerySnapshot>,
): Promise<boolean> {
  requireBloc(bloc);
  const mine = bloc.session;
  if (FirestorePhotosAPI.hasLastPostReached) return false;
  if (inProgress.heldIn(mine)) return false;
  inProgress.take(mine);
  let page: QuerySnapshot;
  try {
    const documentRef = await new FirestoreQueries().getImagesCollectionDocumentSnapshot({ documentID: startAfterdocumentID });
    try {
      page = await run(new FirestoreQueries(), documentRef);
    } catch {
      // A failed page query (the last letter gone among others) is a plain no.
      return false;
    }
  } finally {
    inProgress.release(mine);
  }
  if (bloc.session !== mine) return false;
  if (page.empty) {
    FirestorePhotosAPI.hasLastPostReached = true;
    return true;
  }
  appendAndAnnounce(bloc, list, page);
  return true;
}

export class FirestorePhotosAPI {
  static hasLastPostReached = false;

  static get isProactiveMyPostsFetchInProgress(): boolean {
    return inProgress.isSet;
  }

  static set isProactiveMyPostsFetchInProgress(value: boolean) {
    inProgress.isSet = value;
  }

  getPhotos({ bloc, documentID, postsListRxd }: { bloc: PhotosBloc; documentID: string; postsListRxd: LetterList }): Promise<boolean> {
    return firstPage(bloc, postsListRxd, (q) => q.getRecentLetters({ postId: documentID }));
  }

  getPhotosCreatedBy({ bloc, postsListRxd, userId }: { bloc: PhotosBloc; postsListRxd: LetterList; userId: string }): Promise<boolean> {
    return firstPage(bloc, postsListRxd, (q) => q.getRecentLettersUserCreatedBy({ createdUserId: userId }));
  }

  getPhotosCreatedFor({ bloc, postsListRxd, userId }: { bloc: PhotosBloc; postsListRxd: LetterList; userId: string }): Promise<boolean> {
    return firstPage(bloc, postsListRxd, (q) => q.getRecentLettersForUser({ forUserId: userId }));
  }

  getMorePhotos({
    bloc,
    postIdForWhichPhotosAreNeeded,
    postsListRxd,
    startAfterdocumentID,
  }: {
    bloc: PhotosBloc;
    postIdForWhichPhotosAreNeeded: string;
    postsListRxd: LetterList;
    startAfterdocumentID: string;
  }): Promise<boolean> {
    console.log(additionalPhotosLine);
    return nextPage(bloc, postsListRxd, startAfterdocumentID, (q, documentRef) =>
      q.getLettersStartingAfter({ documentRef, postId: postIdForWhichPhotosAreNeeded }),
    );
  }

  getMorePhotosCreatedByUser({
    bloc,
    createdUserId,
    postsListRxd,
    startAfterdocumentID,
  }: {
    bloc: PhotosBloc;
    createdUserId: string;
    postsListRxd: LetterList;
    startAfterdocumentID: string;
  }): Promise<boolean> {
    return nextPage(bloc, postsListRxd, startAfterdocumentID, (q, documentRef) =>
      q.getLettersStartingAfterCreatedByUser({ documentRef, createdUserId }),
    );
  }

  getMorePhotosCreatedForUser({
    bloc,
    forUserId,
    postsListRxd,
    startAfterdocumentID,
  }: {
    bloc: PhotosBloc;
    forUserId: string;
    postsListRxd: LetterList;
    startAfterdocumentID: string;
  }): Promise<boolean> {
    console.log(additionalPhotosLine);
    return nextPage(bloc, postsListRxd, startAfterdocumentID, (q, documentRef) =>
      q.getLettersStartingAfterForUser({ documentRef, forUserId }),
    );
  }
}
